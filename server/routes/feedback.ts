import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import type { StandInState } from '../state.ts';
import { writeFileAtomic, writeJsonAtomic } from '../lib/store.ts';
import { hostPath } from '../lib/hostFs.ts';

/*
 * Feedback: the backend's side of report submission, the local history and the maker's tracker,
 * simulated in the data folder. The captcha service is the stub script served here; a solved
 * pop-up yields "stub-ok-..." parameters, and every submission is verified again on this side.
 */

const REPORT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const OFFLINE_REPORT_ID = /^[0-9a-f]{12}$/;
const ARCHIVE_NAME = /^[0-9a-f]{12}\.zip$/;
const MAX_TITLE = 200;
const MAX_TEXT = 20_000;
const MAX_REPLY = 2000;
const MAX_IMAGES = 10;
const MAX_IMAGE_BYTES = 10_485_760;
const TERMINAL = new Set(['resolved', 'closed', 'wontfix']);
const CAPTCHA_SCRIPT = join(import.meta.dirname, '..', 'captcha', 'AliyunCaptcha.js');
export const CAPTCHA_SETTING = { captcha_scene_id: 'standin-scene', captcha_prefix: 'standin' };
const ISSUE_PAGE = 'https://github.com/quillmere/quillmere/issues/';

export interface Reply {
  author: string;
  body: string;
  created_at: string;
  source: string;
}

interface Report {
  report_id: string;
  type: 'bug' | 'feature';
  title: string;
  description: string;
  steps: string;
  contact_email: string;
  submitted_at: string;
  cached_status: string;
  has_unread: boolean;
  has_token: boolean;
  upload_logs: boolean;
  upload_debug: boolean;
  images: { name: string; type: string; size: number }[];
  replies: Reply[];
  issue_number: number | null;
}

interface Issue {
  number: number;
  type: 'bug' | 'feature';
  title: string;
  summary: string;
  created_at: string;
  status: string;
  comments: Reply[];
}

interface FeedbackData {
  reports: Report[];
  issues: Issue[];
}

export type SubmitFault = 'ok' | 'upload_failed' | 'upload_failed_bare' | 'error' | 'no_outcome' | 'status500' | 'json';
const SUBMIT_FAULTS: SubmitFault[] = ['ok', 'upload_failed', 'upload_failed_bare', 'error', 'no_outcome', 'status500', 'json'];

export interface FeedbackFaults {
  /** Whether the configuration names a captcha. */
  captcha: boolean;
  verify: 'ok' | '500' | 'hang';
  submit: SubmitFault;
  /** Submissions the submit fault applies to; null: until changed. */
  times: number | null;
  errorCode: string;
  errorDetail: string;
  /** Pause between the upload's progress events, in milliseconds. */
  stepMs: number;
  /** Replies and comments a minute, per report or issue. */
  replyLimit: number;
  /** How the captcha script is served: a stub mode, or "404". */
  captchaScript: string;
}

function defaultFaults(): FeedbackFaults {
  return { captcha: true, verify: 'ok', submit: 'ok', times: null, errorCode: 'feedback_cloud_error', errorDetail: 'stand-in fault', stepMs: 120, replyLimit: 3, captchaScript: 'ok' };
}

export function resetFeedbackFaults(state: StandInState): void {
  Object.assign(feedbackRuntime(state).faults, defaultFaults());
}

interface Runtime {
  faults: FeedbackFaults;
  /** Issued one-time nonces, by value. */
  nonces: Set<string>;
  /** Verify parameters already used once. */
  usedParams: Set<string>;
  /** Recent reply and comment times by target. */
  recent: Map<string, number[]>;
  /** Offline uploads waiting for the shell's local record. */
  offline: Map<string, { summary: string; issue: number; feedbackToken: string }>;
}

const runtimes = new WeakMap<StandInState, Runtime>();

export function feedbackRuntime(state: StandInState): Runtime {
  let rt = runtimes.get(state);
  if (!rt) {
    rt = { faults: defaultFaults(), nonces: new Set(), usedParams: new Set(), recent: new Map(), offline: new Map() };
    runtimes.set(state, rt);
  }
  return rt;
}

const hex12 = () => randomBytes(6).toString('hex');
const now = () => new Date().toISOString();

const SEED_TITLES: [Issue['type'], string][] = [
  ['bug', '切换工作区后会话列表没有刷新'],
  ['feature', 'Support exporting a conversation as Markdown'],
  ['bug', 'Telegram bot stops replying after a restart'],
  ['feature', '希望定时任务支持按工作日执行'],
  ['bug', 'Token statistics show zero for the first day'],
  ['feature', 'Dark theme for the organisation canvas'],
  ['bug', '长回复滚动时输入框抖动'],
  ['feature', 'Allow several model endpoints to share one key'],
  ['bug', 'Skill install hangs when the network drops'],
  ['feature', '记忆页面支持按标签筛选'],
  ['bug', 'Image attachments lose their file name'],
  ['feature', 'Keyboard shortcut to start a new conversation'],
  ['bug', 'MCP server status stays "connecting" forever'],
  ['feature', '组织画布支持对齐网格'],
  ['bug', 'The service log viewer freezes on very long lines'],
  ['feature', 'Show the model name under each reply'],
  ['bug', '飞书机器人在群聊中重复回复'],
  ['feature', 'Let scheduled tasks post into an IM chat'],
  ['bug', 'Backup import reports success for an empty archive'],
  ['feature', 'Pin frequently used skills to the top'],
  ['bug', 'Sub-agent card keeps spinning after the reply ends'],
  ['feature', '支持导出 Token 用量为 CSV'],
  ['bug', 'Markdown tables overflow on a phone'],
  ['feature', 'Search inside the memory review report'],
];
const SEED_STATUSES = ['open', 'confirmed', 'resolved', 'open', 'wontfix', 'open', 'resolved', 'confirmed', 'open'];

/** The tracker's public issues of a fresh data folder: enough for two pages. */
function seedIssues(): Issue[] {
  const start = Date.UTC(2025, 0, 6, 9, 0, 0);
  return SEED_TITLES.map(([type, title], i) => {
    const at = (h: number) => new Date(start + i * 86_400_000 + h * 3_600_000).toISOString();
    const comments: Reply[] = [];
    if (i % 3 === 0) comments.push({ author: 'maintainer', body: `Thanks! **Confirmed** on our side.\n\n- tracked for the next release\n- workaround: restart the service`, created_at: at(1), source: 'developer' });
    if (i % 4 === 0) comments.push({ author: 'someone', body: 'Same here, on version 1.4.', created_at: at(2), source: 'community' });
    return { number: i + 1, type, title, summary: `${title}.\n\nSteps and details as reported by the user.`, created_at: at(0), status: SEED_STATUSES[i % SEED_STATUSES.length]!, comments };
  });
}

class FeedbackStore {
  constructor(private readonly state: StandInState) {}

  private get file(): string {
    return this.state.internalFile('feedback.json');
  }

  archiveFile(name: string): string {
    return this.state.internalFile(join('feedback', 'archives', name));
  }

  read(): FeedbackData {
    const data = this.state.readStore<Partial<FeedbackData>>(this.file, {});
    return { reports: Array.isArray(data.reports) ? data.reports : [], issues: Array.isArray(data.issues) ? data.issues : seedIssues() };
  }

  update<T>(fn: (data: FeedbackData) => T): T {
    const data = this.read();
    const out = fn(data);
    writeJsonAtomic(this.file, data);
    return out;
  }

  /** The delivered report as a new public issue; gives its number. */
  static openIssue(data: FeedbackData, type: Issue['type'], title: string, summary: string): number {
    const number = data.issues.reduce((m, i) => Math.max(m, i.number), 0) + 1;
    data.issues.push({ number, type, title, summary, created_at: now(), status: 'open', comments: [] });
    return number;
  }
}

function recordOf(r: Report) {
  return { report_id: r.report_id, type: r.type, title: r.title, submitted_at: r.submitted_at, cached_status: r.cached_status, has_unread: r.has_unread, has_token: r.has_token };
}

function publicOf(i: Issue) {
  return { number: i.number, type: i.type, title: i.title, comments_count: i.comments.length, created_at: i.created_at, status: i.status, html_url: ISSUE_PAGE + i.number };
}

/** One use of a verify parameter: an issued nonce, or, when none came, a solved parameter not seen before. */
function captchaPasses(rt: Runtime, verifyParam: string, nonce: string): boolean {
  if (!rt.faults.captcha) return true;
  if (nonce) return rt.nonces.delete(nonce);
  if (!verifyParam.startsWith('stub-ok-') || rt.usedParams.has(verifyParam)) return false;
  rt.usedParams.add(verifyParam);
  return true;
}

/** True while the target is under its limit; counts this use. */
function underLimit(rt: Runtime, key: string): boolean {
  const t = Date.now();
  const recent = (rt.recent.get(key) ?? []).filter((x) => t - x < 60_000);
  if (recent.length >= rt.faults.replyLimit) {
    rt.recent.set(key, recent);
    return false;
  }
  recent.push(t);
  rt.recent.set(key, recent);
  return true;
}

function takeSubmitFault(rt: Runtime): SubmitFault {
  const f = rt.faults;
  const taken = f.submit;
  if (taken !== 'ok' && f.times !== null && --f.times <= 0) {
    f.submit = 'ok';
    f.times = null;
  }
  return taken;
}

function archiveOf(fields: Record<string, string>, images: { name: string; data: Buffer }[]): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'report.json': strToU8(JSON.stringify(fields, null, 2)),
    'logs/backend.log': strToU8(`${now()} INFO feedback archive (stand-in)\n`),
  };
  for (const [i, img] of images.entries()) files[`images/${i + 1}-${img.name.replace(/[^\w.-]+/g, '_')}`] = new Uint8Array(img.data);
  return zipSync(files);
}

interface ParsedReport {
  fields: Record<string, string>;
  images: { name: string; type: string; data: Buffer }[];
}

async function parseReport(req: FastifyRequest): Promise<ParsedReport | string> {
  const fields: Record<string, string> = {};
  const images: ParsedReport['images'] = [];
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: MAX_IMAGES + 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'images') {
          await part.toBuffer();
          continue;
        }
        const data = await part.toBuffer();
        if (part.file.truncated || data.length >= MAX_IMAGE_BYTES) return 'an image must be smaller than 10 MB';
        if (!part.mimetype.startsWith('image/')) return 'images must be image files';
        images.push({ name: part.filename || 'image', type: part.mimetype, data });
      } else if (typeof part.value === 'string') {
        // Browsers send a form's line ends as CRLF.
        fields[part.fieldname] = part.value.replace(/\r\n/g, '\n');
      }
    }
  } catch (err) {
    return `malformed multipart body: ${(err as Error).message}`;
  }
  if (images.length > MAX_IMAGES) return `at most ${MAX_IMAGES} images`;
  const title = (fields.title ?? '').trim();
  const description = (fields.description ?? '').trim();
  if (!title || title.length > MAX_TITLE) return 'title is required (at most 200 characters)';
  if (!description || description.length > MAX_TEXT) return 'description is required';
  return { fields, images };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function readBodyText(body: unknown): string | null {
  const text = (body as { body?: unknown } | null)?.body;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed && trimmed.length <= MAX_REPLY ? trimmed : null;
}

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const rt = feedbackRuntime(state);
  const store = new FeedbackStore(state);

  // The captcha service's script; a test may have it refused or served in another mode.
  app.get('/__stub__/AliyunCaptcha.js', async (_req, reply) => {
    const mode = rt.faults.captchaScript;
    if (mode === '404') return reply.code(404).type('text/plain').send('Not Found');
    const preset = mode === 'ok' ? '' : `window.__CAPTCHA_STUB_MODE = window.__CAPTCHA_STUB_MODE || ${JSON.stringify(mode)};\n`;
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(preset + readFileSync(CAPTCHA_SCRIPT, 'utf8'));
  });

  app.get('/api/feedback-config', async () => (rt.faults.captcha ? CAPTCHA_SETTING : { captcha_scene_id: '', captcha_prefix: '' }));

  app.post<{ Body: { captcha_verify_param?: unknown } }>('/api/captcha/verify', async (req, reply) => {
    if (rt.faults.verify === '500') return reply.code(500).send({ detail: 'captcha service error (stand-in)' });
    if (rt.faults.verify === 'hang') await sleep(20_000);
    const param = typeof req.body?.captcha_verify_param === 'string' ? req.body.captcha_verify_param : '';
    if (!param.startsWith('stub-ok-') || rt.usedParams.has(param)) return { verified: false };
    rt.usedParams.add(param);
    const nonce = randomBytes(12).toString('hex');
    rt.nonces.add(nonce);
    return { verified: true, nonce };
  });

  const submit = (type: Report['type']) => async (req: FastifyRequest, reply: FastifyReply) => {
    const parsed = await parseReport(req);
    if (typeof parsed === 'string') return reply.code(400).send({ detail: parsed });
    const { fields, images } = parsed;
    const fault = takeSubmitFault(rt);
    if (fault === 'status500') return reply.code(500).send({ error: 'feedback service failed (stand-in)' });
    const passed = captchaPasses(rt, fields.captcha_verify_param ?? '', fields.captcha_nonce ?? '');
    const reportId = hex12();
    const report: Report = {
      report_id: reportId,
      type,
      title: fields.title!.trim(),
      description: fields.description!.trim(),
      steps: type === 'bug' ? (fields.steps ?? '').trim() : '',
      contact_email: (fields.contact_email ?? '').trim(),
      submitted_at: now(),
      cached_status: 'pending',
      has_unread: false,
      has_token: true,
      upload_logs: type === 'bug' && fields.upload_logs === 'true',
      upload_debug: type === 'bug' && fields.upload_debug === 'true',
      images: images.map((i) => ({ name: i.name, type: i.type, size: i.data.length })),
      replies: [],
      issue_number: null,
    };
    const failedUpload = fault === 'upload_failed' || fault === 'upload_failed_bare';
    const keep = () => {
      if (failedUpload) {
        report.cached_status = 'local_only';
        report.has_token = false;
        if (fault === 'upload_failed') writeFileAtomic(store.archiveFile(`${reportId}.zip`), Buffer.from(archiveOf(fields, images)));
      }
      store.update((data) => {
        if (!failedUpload) report.issue_number = FeedbackStore.openIssue(data, type, report.title, report.description);
        data.reports.push(report);
      });
    };
    if (fault === 'json') {
      if (!passed) return { status: 'upload_failed', error: 'feedback_captcha_failed' };
      keep();
      return { status: 'ok', report_id: reportId };
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.flushHeaders();
    let open = true;
    res.on('close', () => {
      open = false;
    });
    const send = (event: string, data: unknown) => {
      if (open) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const step = () => sleep(rt.faults.stepMs);
    if (!passed) {
      send('error', { friendly: 'feedback_captcha_failed', detail: 'captcha verification failed' });
      return res.end();
    }
    const totalMb = (images.reduce((n, i) => n + i.data.length, 0) / 1048576 + 0.4).toFixed(1);
    const steps: [number, string, string][] = [
      [10, 'building', '正在打包诊断数据…'],
      [25, 'building', fields.upload_logs === 'true' ? '正在收集近期日志…' : '正在整理报告…'],
      [45, 'uploading', `上传中（${(Number(totalMb) * 0.4).toFixed(1)} / ${totalMb} MB）`],
      [70, 'uploading', `上传中（${(Number(totalMb) * 0.8).toFixed(1)} / ${totalMb} MB）`],
      [90, 'saving', '正在创建反馈记录…'],
    ];
    for (const [percent, phase, detail] of steps) {
      if (!open) return;
      send('progress', { percent, phase, detail });
      await step();
    }
    // A cancelled upload leaves nothing behind.
    if (!open) return;
    if (fault === 'no_outcome') return res.end();
    if (fault === 'error') {
      send('error', { friendly: rt.faults.errorCode, detail: rt.faults.errorDetail });
      return res.end();
    }
    keep();
    if (fault === 'upload_failed') send('complete', { status: 'upload_failed', download_url: `/api/feedback-archive/${reportId}.zip`, error: 'cloud service unreachable (stand-in)' });
    else if (fault === 'upload_failed_bare') send('complete', { status: 'upload_failed' });
    else send('complete', { status: 'ok', report_id: reportId });
    res.end();
  };
  app.post('/api/bug-report', submit('bug'));
  app.post('/api/feature-request', submit('feature'));

  app.get<{ Params: { name: string } }>('/api/feedback-archive/:name', async (req, reply) => {
    const name = req.params.name;
    const file = ARCHIVE_NAME.test(name) ? store.archiveFile(name) : '';
    if (!file || !existsSync(file)) return reply.code(404).send({ detail: 'Not Found' });
    return reply.type('application/zip').header('Content-Disposition', `attachment; filename="${name}"`).send(readFileSync(file));
  });

  app.get('/api/feedback-history', async () =>
    store
      .read()
      .reports.map(recordOf)
      .sort((a, b) => (a.submitted_at < b.submitted_at ? 1 : -1)),
  );

  app.delete<{ Params: { id: string } }>('/api/feedback-history/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: 'report id is not valid' });
    const removed = store.update((data) => {
      const before = data.reports.length;
      data.reports = data.reports.filter((r) => r.report_id !== id);
      return before !== data.reports.length;
    });
    return removed ? { status: 'ok' } : reply.code(404).send({ detail: 'no such report' });
  });

  // The tracker is simulated in place, so the records are always up to date; the sync only says so.
  app.post('/api/feedback-status/batch', async () => ({ status: 'ok', checked: store.read().reports.filter((r) => r.has_token).length }));

  app.get<{ Params: { id: string } }>('/api/feedback-status/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: 'report id is not valid' });
    const found = store.update((data) => {
      const r = data.reports.find((x) => x.report_id === id);
      if (!r || !r.has_token) return null;
      r.has_unread = false;
      return { status: r.cached_status, summary: r.description, created_at: r.submitted_at, developer_replies: r.replies };
    });
    return found ?? reply.code(404).send({ detail: 'report is not tracked' });
  });

  app.post<{ Params: { id: string }; Body: { body?: unknown } }>('/api/feedback-reply/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: 'report id is not valid' });
    const body = readBodyText(req.body);
    if (!body) return reply.code(400).send({ detail: 'body must be a text of 1 to 2000 characters' });
    const r = store.read().reports.find((x) => x.report_id === id);
    if (!r || !r.has_token) return reply.code(404).send({ detail: 'report is not tracked' });
    if (TERMINAL.has(r.cached_status)) return reply.code(409).send({ detail: 'report is closed' });
    if (!underLimit(rt, `reply:${id}`)) return reply.code(429).send({ detail: 'too many replies' });
    store.update((data) => {
      const rec = data.reports.find((x) => x.report_id === id);
      rec?.replies.push({ author: 'user', body, created_at: now(), source: 'user_reply' });
    });
    return { status: 'ok' };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/feedback-public-search', async (req) => {
    const q = (req.query.q ?? '').trim().toLowerCase();
    const page = Math.max(1, Math.floor(Number(req.query.page) || 1));
    const perPage = Math.min(100, Math.max(1, Math.floor(Number(req.query.per_page) || 20)));
    const wanted = req.query.state ?? 'all';
    const type = req.query.type;
    const matches = store
      .read()
      .issues.filter((i) => !q || i.title.toLowerCase().includes(q))
      .filter((i) => wanted === 'all' || (wanted === 'closed') === (i.status === 'resolved' || i.status === 'wontfix'))
      .filter((i) => !type || i.type === type)
      .sort((a, b) => b.number - a.number);
    const items = matches.slice((page - 1) * perPage, page * perPage).map(publicOf);
    return { items, has_next: page * perPage < matches.length };
  });

  const issueNumber = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null);

  app.get<{ Params: { number: string } }>('/api/feedback-public-issue/:number', async (req, reply) => {
    const n = issueNumber(req.params.number);
    const issue = n === null ? undefined : store.read().issues.find((i) => i.number === n);
    if (!issue) return reply.code(404).send({ detail: 'no such issue' });
    return { summary: issue.summary, created_at: issue.created_at, comments: issue.comments, html_url: ISSUE_PAGE + issue.number };
  });

  app.post<{ Params: { number: string }; Body: { body?: unknown } }>('/api/feedback-public-comment/:number', async (req, reply) => {
    const n = issueNumber(req.params.number);
    if (n === null || !store.read().issues.some((i) => i.number === n)) return reply.code(404).send({ detail: 'no such issue' });
    const body = readBodyText(req.body);
    if (!body) return reply.code(400).send({ detail: 'body must be a text of 1 to 2000 characters' });
    if (!underLimit(rt, `comment:${n}`)) return reply.code(429).send({ detail: 'too many comments' });
    store.update((data) => {
      data.issues.find((i) => i.number === n)?.comments.push({ author: 'you', body, created_at: now(), source: 'community' });
    });
    return { status: 'ok' };
  });

  app.get('/api/feedback-unread-count', async () => ({ unread_count: store.read().reports.filter((r) => r.has_unread).length }));
};

/** Test controls: faults, a developer's reply, and the desktop shell's offline commands. */
export function feedbackControl(control: FastifyInstance, state: StandInState): void {
  const rt = feedbackRuntime(state);
  const store = new FeedbackStore(state);

  control.post<{ Body: Partial<FeedbackFaults> & { reset?: boolean } }>('/control/feedback', async (req, reply) => {
    const b = req.body ?? {};
    if (b.reset) Object.assign(rt.faults, defaultFaults());
    if (b.submit !== undefined && !SUBMIT_FAULTS.includes(b.submit)) return reply.code(400).send({ detail: `submit must be one of ${SUBMIT_FAULTS.join(', ')}` });
    if (b.verify !== undefined && !['ok', '500', 'hang'].includes(b.verify)) return reply.code(400).send({ detail: 'verify must be ok, 500 or hang' });
    if (b.captchaScript !== undefined && !/^(ok|404|init-reject|no-global|destroy-throws|always-biz|slow=\d{1,6})$/.test(b.captchaScript)) {
      return reply.code(400).send({ detail: 'captchaScript must be a stub mode or 404' });
    }
    const f = rt.faults;
    if (b.captcha !== undefined) f.captcha = Boolean(b.captcha);
    if (b.verify !== undefined) f.verify = b.verify;
    if (b.submit !== undefined) {
      f.submit = b.submit;
      f.times = b.times === undefined || b.times === null ? null : Math.max(1, Number(b.times) || 1);
    }
    if (typeof b.errorCode === 'string') f.errorCode = b.errorCode;
    if (typeof b.errorDetail === 'string') f.errorDetail = b.errorDetail;
    if (b.stepMs !== undefined) f.stepMs = Math.max(0, Number(b.stepMs) || 0);
    if (b.replyLimit !== undefined) f.replyLimit = Math.max(0, Number(b.replyLimit) || 0);
    if (b.captchaScript !== undefined) f.captchaScript = b.captchaScript;
    return { feedback: f };
  });

  // A developer answers on the tracker: the reply lands on the report and marks it unread.
  control.post<{ Body: { report_id?: string; body?: string; author?: string; status?: string } }>('/control/feedback-reply', async (req, reply) => {
    const b = req.body ?? {};
    if (typeof b.body !== 'string' || !b.body) return reply.code(400).send({ detail: 'body is required' });
    const done = store.update((data) => {
      const tracked = data.reports.filter((r) => r.has_token).sort((x, y) => (x.submitted_at < y.submitted_at ? 1 : -1));
      const r = b.report_id ? tracked.find((x) => x.report_id === b.report_id) : tracked[0];
      if (!r) return null;
      const answer: Reply = { author: b.author || 'maintainer', body: b.body!, created_at: now(), source: 'developer' };
      r.replies.push(answer);
      r.has_unread = true;
      if (b.status) r.cached_status = b.status;
      const issue = data.issues.find((i) => i.number === r.issue_number);
      if (issue) {
        issue.comments.push(answer);
        if (b.status) issue.status = b.status;
      }
      return r.report_id;
    });
    return done ? { report_id: done } : reply.code(404).send({ detail: 'no tracked report' });
  });

  // The desktop shell's offline feedback commands, acting while the service is down.
  control.post<{ Body: Record<string, any> }>('/control/feedback-offline', async (req, reply) => {
    const b = req.body ?? {};
    const refuse = (detail: string) => reply.code(400).send({ detail });
    switch (b.action) {
      case 'config':
        return rt.faults.captcha ? CAPTCHA_SETTING : { captcha_scene_id: '', captcha_prefix: '' };
      case 'build': {
        if (!OFFLINE_REPORT_ID.test(String(b.reportId ?? ''))) return refuse('reportId must be 12 hexadecimal digits');
        if (!REPORT_ID.test(String(b.workspaceId ?? ''))) return refuse('workspaceId is not valid');
        const images = Array.isArray(b.images) ? b.images : [];
        const fields = { title: String(b.title ?? ''), description: String(b.description ?? ''), reportType: String(b.reportType ?? ''), steps: b.steps ?? null, contactEmail: b.contactEmail ?? null };
        const zip = archiveOf(
          fields as Record<string, string>,
          images.map((i: { filename?: unknown; dataBase64?: unknown }) => ({ name: String(i.filename ?? 'image'), data: Buffer.from(String(i.dataBase64 ?? ''), 'base64') })),
        );
        const path = `/home/user/.quillmere/workspaces/${b.workspaceId}/feedback/${b.reportId}.zip`;
        const real = hostPath(state, path)!;
        mkdirSync(dirname(real), { recursive: true });
        writeFileAtomic(real, Buffer.from(zip));
        return { path };
      }
      case 'upload': {
        const param = String(b.captchaVerifyParam ?? '');
        if (!passesOffline(rt, param)) return refuse('feedback_captcha_failed: captcha verification failed');
        const real = hostPath(state, b.zipPath);
        if (!real || !existsSync(real)) return refuse('archive not found');
        const reportId = String(b.reportId ?? '');
        if (!OFFLINE_REPORT_ID.test(reportId)) return refuse('reportId must be 12 hexadecimal digits');
        const type: Report['type'] = b.reportType === 'feature' ? 'feature' : 'bug';
        const summary = String(b.summary ?? '');
        const issue = store.update((data) => FeedbackStore.openIssue(data, type, String(b.title ?? ''), summary));
        const feedbackToken = randomBytes(12).toString('hex');
        rt.offline.set(reportId, { summary, issue, feedbackToken });
        return { reportId, feedbackToken, issueUrl: ISSUE_PAGE + issue };
      }
      case 'save': {
        const rec = b.record ?? {};
        const reportId = String(rec.reportId ?? '');
        const uploaded = rt.offline.get(reportId);
        if (!uploaded || uploaded.feedbackToken !== rec.feedbackToken) return refuse('no upload for this report');
        rt.offline.delete(reportId);
        store.update((data) => {
          data.reports.push({
            report_id: reportId,
            type: rec.reportType === 'feature' ? 'feature' : 'bug',
            title: String(rec.title ?? ''),
            description: uploaded.summary,
            steps: '',
            contact_email: String(rec.contactEmail ?? ''),
            submitted_at: String(rec.submittedAt ?? now()),
            cached_status: 'pending',
            has_unread: false,
            has_token: true,
            upload_logs: false,
            upload_debug: false,
            images: [],
            replies: [],
            issue_number: uploaded.issue,
          });
        });
        return { status: 'ok' };
      }
      default:
        return refuse('action must be config, build, upload or save');
    }
  });
}

function passesOffline(rt: Runtime, param: string): boolean {
  if (!rt.faults.captcha) return true;
  if (!param.startsWith('stub-ok-') || rt.usedParams.has(param)) return false;
  rt.usedParams.add(param);
  return true;
}
