/*
 * Answers the feedback routes: sending a report, listing and deleting the local history, reading
 * and answering replies, and browsing public issues. A submission is parsed in full, checked
 * against the captcha, played out as a stream of progress events and stored only near the end, so
 * a cancelled one leaves no record. Reports and issues go through one FeedbackStore, while planned
 * faults, captcha state and rate limits sit in a runtime object shared with the captcha routes.
 * Most handlers validate first and change the store last.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { writeFileAtomic } from '../lib/store.ts';
import { NOT_FOUND } from '../lib/text.ts';
import { malformedForm } from '../lib/upload.ts';
import { archiveOf, FeedbackStore, ISSUE_PAGE, now, publicOf, recordOf, type Report } from '../lib/feedbackStore.ts';
import { feedbackRuntime, takeSubmitFault, underLimit } from '../lib/feedbackRuntime.ts';
import { captchaPasses, captchaRoutes } from '../lib/feedbackCaptcha.ts';

/*
 * Feedback: the backend's side of report submission, the local history and the maker's tracker,
 * simulated in the data folder. Every submission is verified again on this side.
 */

export const REPORT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Matches exactly what hex12 plus ".zip" produces. No slash fits the pattern, so a matching name
 * is always a single file name.
 */
const ARCHIVE_NAME = /^[0-9a-f]{12}\.zip$/;
const MAX_TITLE = 200;
const MAX_TEXT = 20_000;
const MAX_REPLY = 2000;
const MAX_IMAGES = 10;
const MAX_IMAGE_BYTES = 10_485_760;
/**
 * Replies are refused once a report has one of these. The local_only status needs no entry,
 * because such a report has no token and is turned away earlier.
 */
const TERMINAL = new Set(['resolved', 'closed', 'wontfix']);

/**
 * Six random bytes give twelve hex digits, which satisfy both REPORT_ID and ARCHIVE_NAME.
 */
const hex12 = () => randomBytes(6).toString('hex');

interface ParsedReport {
  fields: Record<string, string>;
  images: { name: string; type: string; data: Buffer }[];
}

/** A report's fields: a few texts, the description the longest (20,000 characters of up to 4 bytes). */
const REPORT_FIELDS = 20;
/**
 * This is 131,072 bytes, more than the 80,000 that the longest description can take, so an
 * overlong description is normally judged by MAX_TEXT and not cut off here.
 */
const MAX_FIELD_BYTES = 128 * 1024;
/** The whole form: the images at their largest and the fields. */
const MAX_REPORT_BYTES = MAX_IMAGES * MAX_IMAGE_BYTES + REPORT_FIELDS * MAX_FIELD_BYTES;

/** A form refused for its size: the status and what to say. */
type TooLarge = { tooLarge: string };

/**
 * Reads the whole form into memory and returns one of three things: a string for a 400, a tooLarge
 * object for a 413, or the parsed report. Callers must test for the string first, since the "in"
 * operator throws on a string.
 */
async function parseReport(req: FastifyRequest): Promise<ParsedReport | string | TooLarge> {
  const fields: Record<string, string> = {};
  const images: ParsedReport['images'] = [];
  let total = 0;
  try {
    // One file more than allowed is let through, so an eleventh image is caught by the count after
    // the loop. The parts limit is the sum of both, 20 + 11 = 31.
    const limits = { fileSize: MAX_IMAGE_BYTES, files: MAX_IMAGES + 1, fields: REPORT_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: REPORT_FIELDS + MAX_IMAGES + 1 };
    for await (const part of req.parts({ limits })) {
      if (part.type === 'file') {
        // A file part has to be consumed before the iterator can move on, so even files under
        // other field names are read before being skipped.
        const data = await part.toBuffer();
        total += data.length;
        if (part.fieldname !== 'images') continue;
        // The comparison includes equality: an image of exactly 10,485,760 bytes is refused, in
        // line with the message.
        if (part.file.truncated || data.length >= MAX_IMAGE_BYTES) return '每张图片须小于 10 MB';
        if (!part.mimetype.startsWith('image/')) return '只能附加图片文件';
        images.push({ name: part.filename || 'image', type: part.mimetype, data });
      } else if (typeof part.value === 'string') {
        if (part.valueTruncated) return { tooLarge: `表单字段超过 ${MAX_FIELD_BYTES / 1024} KB` };
        // Bytes are counted as received, before the line ends are shortened.
        total += Buffer.byteLength(part.value);
        // Browsers send a form's line ends as CRLF.
        fields[part.fieldname] = part.value.replace(/\r\n/g, '\n');
      }
      // The limit is 100 MB of images plus 2.5 MB of fields; 102.5 is rounded, so the message says
      // 103 MB.
      if (total > MAX_REPORT_BYTES) return { tooLarge: `反馈内容超过 ${Math.round(MAX_REPORT_BYTES / 1048576)} MB` };
    }
  } catch (err) {
    const e = err as { code?: string; statusCode?: number; message: string };
    // Too many fields or parts is a matter of size and becomes a 413, while too many files returns
    // a string and so becomes a 400.
    if (e.code === 'FST_FIELDS_LIMIT' || e.code === 'FST_PARTS_LIMIT') return { tooLarge: `一份反馈最多 ${REPORT_FIELDS} 个字段` };
    if (e.code === 'FST_FILES_LIMIT') return `最多 ${MAX_IMAGES} 张图片`;
    return malformedForm(e);
  }
  if (images.length > MAX_IMAGES) return `最多 ${MAX_IMAGES} 张图片`;
  const title = (fields.title ?? '').trim();
  const description = (fields.description ?? '').trim();
  if (!title || title.length > MAX_TITLE) return '标题不能为空（最多 200 个字符）';
  if (!description || description.length > MAX_TEXT) return '描述不能为空';
  // The fields go back as sent; only the local copies were trimmed, so submit trims again. Its
  // non-null assertions on title and description rest on the two checks above.
  return { fields, images };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives the trimmed text, or null when it is missing, not a string, blank or longer than 2,000
 * characters. It never returns an empty string, so callers can simply test for a falsy value.
 */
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

  captchaRoutes(app, rt);

  // Builds the handler for one report type. Steps and the two upload flags are kept only for bugs;
  // a feature request stores a blank and false even if the form sent them.
  const submit = (type: Report['type']) => async (req: FastifyRequest, reply: FastifyReply) => {
    const parsed = await parseReport(req);
    if (typeof parsed === 'string') return reply.code(400).send({ detail: parsed });
    if ('tooLarge' in parsed) return reply.code(413).send({ detail: parsed.tooLarge });
    const { fields, images } = parsed;
    // Taken after parsing, so a form refused with 400 or 413 does not use up a planned fault. A
    // submission that fails the captcha does.
    const fault = takeSubmitFault(rt);
    if (fault === 'status500') return reply.code(500).send({ error: 'feedback service failed (stand-in)' });
    // Called once per submission and the result kept, because a parameter or nonce is spent by its
    // first use and a second check would fail.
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
    // Saves the outcome; nothing is stored before it runs. For a failed upload the archive is
    // written before the record, so a failure in writing it leaves no report behind. The bare
    // variant writes no archive.
    const keep = () => {
      if (failedUpload) {
        report.cached_status = 'local_only';
        report.has_token = false;
        if (fault === 'upload_failed') writeFileAtomic(store.archiveFile(`${reportId}.zip`), Buffer.from(archiveOf(fields, images)));
      }
      // Opening the issue and adding the report happen in one update, so the report already
      // carries its issue number when it is stored.
      store.update((data) => {
        if (!failedUpload) report.issue_number = FeedbackStore.openIssue(data, type, report.title, report.description);
        data.reports.push(report);
      });
    };
    // This mode answers with plain JSON and must return before the hijack below, after which
    // Fastify no longer sends a handler's return value.
    if (fault === 'json') {
      if (!passed) return { status: 'upload_failed', error: 'feedback_captcha_failed' };
      keep();
      return { status: 'ok', report_id: reportId };
    }

    // From here on Fastify leaves the response alone, so each path below has to end it unless the
    // client has already gone.
    reply.hijack();
    const res = reply.raw;
    // Writing to the raw response bypasses Fastify's own headers, so those already set on the
    // reply are copied in by hand.
    res.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.flushHeaders();
    // Turns false when the connection closes. It is checked before each step and again after the
    // last, so that a cancelled report is not stored.
    let open = true;
    res.on('close', () => {
      open = false;
    });
    const send = (event: string, data: unknown) => {
      if (open) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    // The delay is read at every step, so a changed setting also affects a stream already running.
    const step = () => sleep(rt.faults.stepMs);
    if (!passed) {
      send('error', { friendly: 'feedback_captcha_failed', detail: '人机验证未通过' });
      return res.end();
    }
    // The 0.4 stands for the rest of the package. Without images the total is "0.4", and the two
    // upload steps show 0.2 and 0.3; with 5 MB of images it is "5.4", with 2.2 and 4.3.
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
    // Both this fault and the next end the stream before keep runs, so neither leaves a report.
    if (fault === 'no_outcome') return res.end();
    if (fault === 'error') {
      send('error', { friendly: rt.faults.errorCode, detail: rt.faults.errorDetail });
      return res.end();
    }
    // Saved before the final event, so a client that reacts to it at once finds the record and the
    // archive in place.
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
    // The path is built only for a name that matches the pattern; any other name gets the same 404
    // as a missing file.
    const file = ARCHIVE_NAME.test(name) ? store.archiveFile(name) : '';
    if (!file || !existsSync(file)) return reply.code(404).send({ detail: NOT_FOUND });
    return reply.type('application/zip').header('Content-Disposition', `attachment; filename="${name}"`).send(readFileSync(file));
  });

  // Newest first. The times are compared as text, which gives the right order only while all of
  // them use the same sortable format, such as ISO 8601 in UTC.
  app.get('/api/feedback-history', async () =>
    store
      .read()
      .reports.map(recordOf)
      .sort((a, b) => (a.submitted_at < b.submitted_at ? 1 : -1)),
  );

  app.delete<{ Params: { id: string } }>('/api/feedback-history/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: '反馈 ID 无效' });
    // The callback's return value becomes the result of update; here the changed length tells
    // whether the id existed. Only the report is removed, not the issue opened for it.
    const removed = store.update((data) => {
      const before = data.reports.length;
      data.reports = data.reports.filter((r) => r.report_id !== id);
      return before !== data.reports.length;
    });
    return removed ? { status: 'ok' } : reply.code(404).send({ detail: '反馈不存在' });
  });

  // The tracker is simulated in place, so the records are always up to date; the sync only says so.
  app.post('/api/feedback-status/batch', async () => ({ status: 'ok', checked: store.read().reports.filter((r) => r.has_token).length }));

  app.get<{ Params: { id: string } }>('/api/feedback-status/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: '反馈 ID 无效' });
    // This read also writes: fetching the status clears the unread mark, so it goes through update
    // and lowers the unread count.
    const found = store.update((data) => {
      const r = data.reports.find((x) => x.report_id === id);
      if (!r || !r.has_token) return null;
      r.has_unread = false;
      return { status: r.cached_status, summary: r.description, created_at: r.submitted_at, developer_replies: r.replies };
    });
    return found ?? reply.code(404).send({ detail: '该反馈未在跟踪' });
  });

  app.post<{ Params: { id: string }; Body: { body?: unknown } }>('/api/feedback-reply/:id', async (req, reply) => {
    const id = req.params.id;
    if (!REPORT_ID.test(id)) return reply.code(400).send({ detail: '反馈 ID 无效' });
    const body = readBodyText(req.body);
    if (!body) return reply.code(400).send({ detail: '内容须为 1 到 2000 个字符' });
    const r = store.read().reports.find((x) => x.report_id === id);
    if (!r || !r.has_token) return reply.code(404).send({ detail: '该反馈未在跟踪' });
    if (TERMINAL.has(r.cached_status)) return reply.code(409).send({ detail: '该反馈已关闭' });
    // Checked last, so replies refused for other reasons do not count. The key contains the id,
    // which gives each report its own allowance.
    if (!underLimit(rt, `reply:${id}`)) return reply.code(429).send({ detail: '回复过于频繁，请稍后再试' });
    store.update((data) => {
      const rec = data.reports.find((x) => x.report_id === id);
      rec?.replies.push({ author: 'user', body, created_at: now(), source: 'user_reply' });
    });
    return { status: 'ok' };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/api/feedback-public-search', async (req) => {
    const q = (req.query.q ?? '').trim().toLowerCase();
    // Missing, non-numeric and zero values become page 1, negative ones are raised to 1, and 2.7
    // becomes 2.
    const page = Math.max(1, Math.floor(Number(req.query.page) || 1));
    // A value of 500 is cut to 100 and -5 is raised to 1, while 0 or plain text gives the default
    // of 20.
    const perPage = Math.min(100, Math.max(1, Math.floor(Number(req.query.per_page) || 20)));
    const wanted = req.query.state ?? 'all';
    const type = req.query.type;
    // The state filter compares two booleans: "closed" keeps resolved and wontfix issues, and any
    // value other than "closed" or "all" keeps the rest.
    const matches = store
      .read()
      .issues.filter((i) => !q || i.title.toLowerCase().includes(q))
      .filter((i) => wanted === 'all' || (wanted === 'closed') === (i.status === 'resolved' || i.status === 'wontfix'))
      .filter((i) => !type || i.type === type)
      .sort((a, b) => b.number - a.number);
    const items = matches.slice((page - 1) * perPage, page * perPage).map(publicOf);
    // With 41 matches and 20 per page, page 2 still has a next page because 40 < 41; with exactly
    // 40 it has none.
    return { items, has_next: page * perPage < matches.length };
  });

  // Nine digits at most keep the number exact. Signs, letters and blanks give null, which the
  // routes answer with 404.
  const issueNumber = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : null);

  app.get<{ Params: { number: string } }>('/api/feedback-public-issue/:number', async (req, reply) => {
    const n = issueNumber(req.params.number);
    const issue = n === null ? undefined : store.read().issues.find((i) => i.number === n);
    if (!issue) return reply.code(404).send({ detail: '议题不存在' });
    return { summary: issue.summary, created_at: issue.created_at, comments: issue.comments, html_url: ISSUE_PAGE + issue.number };
  });

  app.post<{ Params: { number: string }; Body: { body?: unknown } }>('/api/feedback-public-comment/:number', async (req, reply) => {
    const n = issueNumber(req.params.number);
    if (n === null || !store.read().issues.some((i) => i.number === n)) return reply.code(404).send({ detail: '议题不存在' });
    const body = readBodyText(req.body);
    if (!body) return reply.code(400).send({ detail: '内容须为 1 到 2000 个字符' });
    // The prefix keeps this count apart from replies, so issue 5 and a report whose id is "5" do
    // not share an allowance.
    if (!underLimit(rt, `comment:${n}`)) return reply.code(429).send({ detail: '评论过于频繁，请稍后再试' });
    store.update((data) => {
      data.issues.find((i) => i.number === n)?.comments.push({ author: 'you', body, created_at: now(), source: 'community' });
    });
    return { status: 'ok' };
  });

  // Counted from the records on each call, so there is no separate counter to keep in step when a
  // report is read or deleted.
  app.get('/api/feedback-unread-count', async () => ({ unread_count: store.read().reports.filter((r) => r.has_unread).length }));
};
