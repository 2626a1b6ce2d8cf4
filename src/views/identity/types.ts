// The records of the identity files, as the backend sends them.

export interface IdentityFile {
  name: string;
  exists: boolean;
  restricted: boolean;
  is_runtime: boolean;
  budget_tokens?: number;
}

export interface IdentityValidation {
  errors?: string[];
  warnings?: string[];
}
