/*
 * Serves a store of memories over HTTP and plays a scripted review of it in the background. The
 * routes read the whole list, change it and write it back whole; generated samples stand in until
 * something has been saved. A review works through the list in batches and updates a progress
 * object shared through the job of its state, which the status route returns as it is. Cancelling
 * sets a flag on that job and cuts short the current wait, and the control route sets how long
 * each wait lasts.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { writeJsonAtomic } from '../lib/store.ts';
import type { StandInState } from '../state.ts';

/**
 * The stored file and the list answer share this shape. The sample times are ISO texts in UTC, so
 * comparing them as text also orders them by time.
 */
export interface StoredMemory {
  id: string;
  type: string;
  content: string;
  importance_score: number;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  access_count: number;
  subject: string;
  predicate: string;
}

/**
 * Fixes the order of the counts in the statistics; a memory of a type not listed here adds to the
 * total but to no count.
 */
const TYPES = ['fact', 'preference', 'skill', 'rule', 'error', 'experience', 'persona_trait', 'context'];
/**
 * Fields a caller may sort by; another value falls back to importance_score.
 */
const SORT_KEYS = new Set(['importance_score', 'created_at', 'updated_at', 'last_accessed_at', 'access_count']);
const MEMORY_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BATCH_SIZE = 25;

const SAMPLES = [
  ['fact', '用户在 **上海** 工作，时区为 `Asia/Shanghai`', '用户', '工作地点'],
  ['preference', '用户喜欢简洁的回答，先给结论再给理由', '用户', '回答风格'],
  ['skill', '会用 `pandas` 处理 CSV，并生成 [图表](https://example.org/chart)', 'Agent', '数据处理'],
  ['rule', '# 约定\n发送邮件前必须先让用户确认', '', ''],
  ['error', '上次直接删除文件导致数据丢失：删除前先备份', 'Agent', '文件操作'],
  ['experience', '周报在周五下午发送效果最好', '周报', '发送时间'],
  ['persona_trait', '语气温和，偶尔幽默', 'Agent', '语气'],
  ['context', 'temp: 正在调试的会话上下文', '', ''],
] as const;

/** A year of memories, 120 of them, so the list has three pages. */
function seedMemories(now: number): StoredMemory[] {
  return Array.from({ length: 120 }, (_, i) => {
    const [type, content, subject, predicate] = SAMPLES[i % SAMPLES.length]!;
    // Ages run from 1 day for the first sample to 119 × 3 + 1 = 358 days for the last.
    const created = new Date(now - (i * 3 + 1) * 86_400_000).toISOString();
    // The figures follow from the index, so they come out the same each time. Index 8 gives
    // mem_0009, the first text again with （9） added, a score of 0.1 + 0.26 = 0.36 and an access
    // count of 104 % 50 = 4.
    return {
      id: `mem_${String(i + 1).padStart(4, '0')}`,
      type,
      content: i < SAMPLES.length ? content : `${content}（${i + 1}）`,
      importance_score: Math.round((0.1 + ((i * 37) % 90) / 100) * 100) / 100,
      created_at: created,
      updated_at: created,
      last_accessed_at: new Date(now - ((i * 7) % 30) * 86_400_000).toISOString(),
      access_count: (i * 13) % 50,
      subject,
      predicate,
    };
  });
}

export interface ReviewReport {
  deleted: number;
  updated: number;
  merged: number;
  kept: number;
  errors: number;
}

export interface ReviewProgress {
  status: 'idle' | 'running' | 'done' | 'error' | 'cancelled';
  phase: string;
  batch: number;
  total_batches: number;
  processed: number;
  total_memories: number;
  report: ReviewReport;
  error?: string;
}

/**
 * There is one job per state, reused by later reviews: a start replaces progress and resets
 * cancel, while batchMs keeps its value.
 */
interface ReviewJob {
  progress: ReviewProgress;
  /**
   * A request to stop, not a state: the review looks at it before and after each wait and sets the
   * cancelled status itself.
   */
  cancel: boolean;
  batchMs: number;
  /** Ends the current wait for "the model" at once; set while a batch waits. */
  wake: (() => void) | null;
}

/**
 * Keyed weakly, so a job can be freed together with its state.
 */
const jobs = new WeakMap<StandInState, ReviewJob>();

function jobOf(state: StandInState): ReviewJob {
  let job = jobs.get(state);
  if (!job) {
    job = { progress: idle(), cancel: false, batchMs: 1000, wake: null };
    jobs.set(state, job);
  }
  return job;
}

/**
 * Builds a new object on each call, because a review counts up in its report; a shared one would
 * carry the numbers into the next review.
 */
const idle = (): ReviewProgress => ({ status: 'idle', phase: '', batch: 0, total_batches: 0, processed: 0, total_memories: 0, report: { deleted: 0, updated: 0, merged: 0, kept: 0, errors: 0 } });

export function memoryStore(state: StandInState) {
  const file = () => state.internalFile('memories.json');
  return {
    // While nothing is saved, each read generates the samples anew. Their ids depend on position
    // alone, so an id from an earlier list still finds its memory, and the first change saves the
    // whole set.
    list: (): StoredMemory[] => state.readStore<StoredMemory[] | null>(file(), null) ?? seedMemories(Date.now()),
    save: (list: StoredMemory[]) => writeJsonAtomic(file(), list),
  };
}

/**
 * The scripted review: one batch of memories per step, each waiting for "the model" first. Junk
 * ("temp:" notes and scores under 0.15) is deleted, repeated texts merged, short ones tidied.
 */
async function runReview(state: StandInState, job: ReviewJob): Promise<void> {
  const store = memoryStore(state);
  const all = store.list();
  // The same object the status route returns, so each assignment below is visible to callers at
  // once.
  const p = job.progress;
  // Both collections outlive a batch, so a text repeated in a later batch is still recognised as a
  // duplicate.
  const seen = new Set<string>();
  const keep: StoredMemory[] = [];
  const cancelled = () => {
    p.status = 'cancelled';
    p.phase = '';
  };
  // An empty store has zero batches, so the loop is skipped and the review is done at once.
  for (let b = 0; b < p.total_batches; b++) {
    if (job.cancel) return cancelled();
    p.phase = 'llm_calling';
    // Ends in one of two ways: the timer runs out, or a cancel calls wake. Either one clears wake,
    // so it is set just while a batch waits.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        job.wake = null;
        resolve();
      }, job.batchMs);
      job.wake = () => {
        // Without this the timer would stay pending for the rest of its delay after a cancel.
        clearTimeout(timer);
        job.wake = null;
        resolve();
      };
    });
    // A cancel while the model was asked drops that batch's answer, the last batch's too.
    if (job.cancel) return cancelled();
    p.phase = 'applying';
    const batch = all.slice(b * BATCH_SIZE, (b + 1) * BATCH_SIZE);
    for (const m of batch) {
      // Strips a trailing number in full-width brackets, so a sample ending in （9） compares equal
      // to the text it was made from.
      const base = m.content.replace(/（\d+）$/, '');
      // Junk is sorted out before the duplicate check, so a deleted memory never causes a later
      // one to be merged into it. A score of exactly 0.15 is not junk.
      if (m.content.startsWith('temp:') || m.importance_score < 0.15) p.report.deleted++;
      else if (seen.has(base)) p.report.merged++;
      else {
        seen.add(base);
        if (m.subject === '' && m.type === 'rule') p.report.updated++;
        else p.report.kept++;
        keep.push(m);
      }
    }
    // What a batch decided is written at once, so a cancelled review keeps it.
    const decided = new Set(all.slice(0, (b + 1) * BATCH_SIZE).map((m) => m.id));
    // Writes the survivors so far followed by the memories not yet reviewed. After the first batch
    // of 120, that is at most 25 survivors and the 95 still to come.
    store.save([...keep, ...all.filter((m) => !decided.has(m.id))]);
    p.batch = b + 1;
    // The last batch may be short: with 120 memories, batch five would give 125, so the count is
    // capped at 120.
    p.processed = Math.min(all.length, (b + 1) * BATCH_SIZE);
  }
  p.status = 'done';
  p.phase = '';
}

type Query = { Querystring: { search?: string; type?: string; sort_by?: string; sort_order?: string; limit?: string; offset?: string } };

export const memoryRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = memoryStore(state);
  // Read at start, so an unreadable file is set aside and reported before anyone asks.
  store.list();

  app.get<Query>('/api/memories', async (req) => {
    const q = req.query;
    let list = store.list();
    if (q.type) list = list.filter((m) => m.type === q.type);
    if (q.search) {
      // Relevance: more occurrences first.
      const needle = q.search.toLowerCase();
      // Splitting yields one piece more than there are matches, so a text holding the needle twice
      // gives 3 - 1 = 2.
      const hits = (m: StoredMemory) => m.content.toLowerCase().split(needle).length - 1;
      // A memory matching by subject alone has zero hits and so sorts last. The search answer
      // holds all matches; limit and offset are not applied to it.
      list = list.filter((m) => hits(m) > 0 || m.subject.toLowerCase().includes(needle)).sort((a, b) => hits(b) - hits(a));
      return { memories: list, total: list.length };
    }
    const key = (SORT_KEYS.has(q.sort_by ?? '') ? q.sort_by : 'importance_score') as keyof StoredMemory;
    const dir = q.sort_order === 'asc' ? 1 : -1;
    list = [...list].sort((a, b) => (a[key] < b[key] ? -dir : a[key] > b[key] ? dir : 0));
    // A missing, unreadable or zero limit becomes 50; the rest is held between 1 and 500, so -5
    // gives 1 and 900 gives 500.
    const limit = Math.min(500, Math.max(1, Number.parseInt(q.limit ?? '50', 10) || 50));
    const offset = Math.max(0, Number.parseInt(q.offset ?? '0', 10) || 0);
    return { memories: list.slice(offset, offset + limit), total: list.length };
  });

  app.get('/api/memories/stats', async () => {
    const list = store.list();
    const by_type: Record<string, number> = {};
    for (const t of TYPES) {
      const n = list.filter((m) => m.type === t).length;
      if (n) by_type[t] = n;
    }
    // The empty list is handled apart, since 0 / 0 would give NaN.
    const avg = list.length ? list.reduce((s, m) => s + m.importance_score, 0) / list.length : 0;
    return { total: list.length, avg_score: Math.round(avg * 1000) / 1000, by_type };
  });

  app.put<{ Params: { id: string }; Body: { content?: unknown; importance_score?: unknown } }>('/api/memories/:id', async (req, reply) => {
    if (!MEMORY_ID.test(req.params.id)) return reply.code(400).send({ detail: '记忆 ID 无效' });
    const { content, importance_score } = req.body ?? {};
    if (typeof content !== 'string' || typeof importance_score !== 'number' || !Number.isFinite(importance_score)) {
      return reply.code(400).send({ detail: 'content 须为文本，importance_score 须为数字' });
    }
    const list = store.list();
    const m = list.find((x) => x.id === req.params.id);
    if (!m) return reply.code(404).send({ detail: `记忆不存在：${req.params.id}` });
    // Changes the entry inside the list just read, so saving that list stores the edit; the other
    // fields keep their values.
    Object.assign(m, { content, importance_score, updated_at: new Date().toISOString() });
    store.save(list);
    return { status: 'ok' };
  });

  app.delete<{ Params: { id: string } }>('/api/memories/:id', async (req, reply) => {
    if (!MEMORY_ID.test(req.params.id)) return reply.code(400).send({ detail: '记忆 ID 无效' });
    const list = store.list();
    if (!list.some((m) => m.id === req.params.id)) return reply.code(404).send({ detail: `记忆不存在：${req.params.id}` });
    store.save(list.filter((m) => m.id !== req.params.id));
    return { status: 'ok' };
  });

  app.post<{ Body: { ids?: unknown } }>('/api/memories/batch-delete', async (req, reply) => {
    const ids = req.body?.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return reply.code(400).send({ detail: 'ids 须为列表' });
    const gone = new Set(ids as string[]);
    const list = store.list();
    store.save(list.filter((m) => !gone.has(m.id)));
    // Counted from the list and not from the request, so repeated or unknown ids do not raise the
    // number.
    return { status: 'ok', deleted: list.filter((m) => gone.has(m.id)).length };
  });

  // Answers at once; both the settings step and the memory view follow the status route.
  app.post('/api/memories/review', async () => {
    const job = jobOf(state);
    // Nothing is awaited between this check and setting the running status, so two requests cannot
    // both start a review.
    if (job.progress.status === 'running') return { status: 'already_running' };
    const total = store.list().length;
    job.cancel = false;
    // Rounds up so that a remainder gets its own batch: 120 / 25 = 4.8 gives 5.
    job.progress = { ...idle(), status: 'running', phase: 'llm_calling', total_batches: Math.ceil(total / BATCH_SIZE), total_memories: total };
    // Not awaited, so the answer goes out while the review runs. A failure, such as a write error,
    // ends up in the progress; uncaught, it would be an unhandled rejection.
    runReview(state, job).catch((err: Error) => {
      job.progress.status = 'error';
      job.progress.error = err.message;
    });
    return { status: 'started' };
  });

  app.get('/api/memories/review/status', async () => {
    const p = jobOf(state).progress;
    return { status: p.status, progress: p };
  });

  app.post('/api/memories/review/cancel', async () => {
    const job = jobOf(state);
    if (job.progress.status === 'running') {
      job.cancel = true;
      job.wake?.();
    }
    // The review resumes only after this handler's synchronous code, so the status still reads
    // running here and the caller is told "cancelling"; the final status comes from the status
    // route.
    return { status: job.progress.status === 'running' ? 'cancelling' : job.progress.status };
  });
};

/** `/control/memory-review {batchMs}`: how long "the model" takes per batch. */
export function memoryControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { batchMs?: number } }>('/control/memory-review', async (req, reply) => {
    // A missing value becomes NaN and is refused, while 0 is allowed and makes the batches follow
    // without a noticeable wait.
    const ms = Number(req.body?.batchMs);
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ detail: 'batchMs must be a number >= 0' });
    // Read when a wait begins, so a batch already waiting keeps its old delay.
    jobOf(state).batchMs = ms;
    return { batchMs: ms };
  });
}
