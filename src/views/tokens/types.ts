// The records of the token statistics, as the backend sends them.

export interface TokenTotals {
  total_tokens: number;
  total_input: number;
  total_output: number;
  request_count: number;
  total_cost: number;
}

export interface TokenGroupRow {
  group_key: string;
  total_tokens: number;
  total_cost: number;
  request_count: number;
}

export interface TokenTimelineBucket {
  /** UTC start of the bucket: YYYY-MM-DD HH:MM[:SS], or a date alone. */
  time_bucket: string;
  total_tokens: number;
  total_input: number;
  total_output: number;
}

export interface TokenSessionRow {
  session_id: string;
  total_input: number;
  total_output: number;
  total_tokens: number;
  request_count: number;
  total_cost: number;
  endpoints: string;
  last_call?: string;
}
