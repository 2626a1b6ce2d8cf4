// The records of the agent's memories and their review, as the backend sends them.

export interface MemoryRecord {
  id: string;
  type: string;
  content: string;
  importance_score: number;
  created_at: string;
  subject: string;
  predicate: string;
}

export interface MemoryStats {
  total: number;
  avg_score: number;
  by_type: Record<string, number>;
}

export interface MemoryReviewReport {
  deleted: number;
  updated: number;
  merged: number;
  kept: number;
  errors?: number;
}

export interface MemoryReviewProgress {
  status: 'idle' | 'running' | 'done' | 'error' | 'cancelled' | string;
  phase?: string;
  batch?: number;
  total_batches?: number;
  processed?: number;
  total_memories?: number;
  report?: MemoryReviewReport;
  error?: string;
}

/** The status route's answer: the progress itself, or the status with the progress beside it. */
export type MemoryReviewStatusAnswer = MemoryReviewProgress & { progress?: MemoryReviewProgress };
