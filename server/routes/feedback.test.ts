// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';

/**
 * One server is shared by every test here, so reports stored by one test can still be in the
 * history of the next. Tests compare counts before and after, or look a report up by title or id.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());
// The promise is returned, so each test waits for the reset. Tests that expect a captcha refusal
// depend on it, because others switch the captcha off. With stepMs at 0 the pauses between
// progress events shrink to almost nothing.
beforeEach(() => s.control('/control/feedback', { reset: true, stepMs: 0 }));

const api = (path: string, init?: RequestInit) => fetch(s.origin + path, init);
/**
 * Drops the status code, so tests that care about it call api instead.
 */
const json = async (path: string, init?: RequestInit) => (await api(path, init)).json();
const post = (path: string, body: unknown) => api(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Solves a captcha the way the page would and returns the pair that a report must send together.
 * The random suffix matters because a parameter is accepted only once, and a fixed one would fail
 * on its second use.
 */
async function verified(): Promise<{ param: string; nonce: string }> {
  const param = `stub-ok-${Math.random().toString(36).slice(2)}`;
  const answer = await (await post('/api/captcha/verify', { captcha_verify_param: param })).json();
  expect(answer.verified).toBe(true);
  return { param, nonce: answer.nonce };
}

function report(fields: Record<string, string>, images: File[] = []): FormData {
  const form = new FormData();
  // The caller's fields are spread last, so they replace the defaults: a title of two spaces is
  // sent instead of "Crash".
  for (const [k, v] of Object.entries({ title: 'Crash', description: 'It crashes', ...fields })) form.append(k, v);
  for (const img of images) form.append('images', img, img.name);
  return form;
}

/** The events of a submission's stream, as [name, data]. */
async function submit(form: FormData, kind = 'bug-report'): Promise<[string, any][]> {
  const res = await api(`/api/${kind}`, { method: 'POST', body: form });
  // A form refused with 400 or 413 is answered as JSON and would fail here, so this helper suits
  // only submissions that reach the stream.
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  // Resolves only when the server ends the response, so the list returned is the complete stream
  // and the last entry is its outcome.
  const text = await res.text();
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      // Each block is exactly two lines. JSON.stringify escapes line breaks inside the data, so
      // splitting on them cannot cut a payload.
      const [ev, data] = block.split('\n');
      return [ev!.slice('event: '.length), JSON.parse(data!.slice('data: '.length))];
    });
}

describe('the size of a form', () => {
  // With 300 fields of 1,024 bytes the form is about 300 KB, far below the limit for a whole
  // report, so the refusal can only come from the number of fields.
  const manyFields = (count: number, bytes: number) => {
    const form = report({});
    for (let i = 0; i < count; i++) form.append(`extra_${i}`, 'x'.repeat(bytes));
    return form;
  };
  // The forms are given as functions, so the large bodies are built when their case runs and not
  // while the table is collected.
  it.each([
    ['a report with 300 extra text fields', '/api/bug-report', () => manyFields(300, 1024), '一份反馈最多 20 个字段'],
    ['a report with one field of 1 MB', '/api/feature-request', () => report({ steps: 'x'.repeat(1024 * 1024) }), '表单字段超过 128 KB'],
    ['an upload with 50 text fields before its file', '/api/upload', () => {
      const form = manyFields(50, 10);
      form.append('file', new File(['hi'], 'a.txt'));
      return form;
    }, '表单字段过多'],
  ])('refuses %s with 413 and stores nothing', async (_name, path, form, detail) => {
    // Counted first because earlier tests may have left reports; only the difference shows that
    // nothing was stored.
    const before = (await json('/api/feedback-history')).length;
    const res = await api(path, { method: 'POST', body: form() });
    expect([res.status, (await res.json()).detail]).toEqual([413, detail]);
    expect((await json('/api/feedback-history')).length).toBe(before);
  });
});

describe('submission', () => {
  it('streams progress to completion with a one-time nonce; the same nonce again fails the captcha', async () => {
    const { param, nonce } = await verified();
    // Four bytes are enough, since the route judges an image by its declared type and does not
    // look at the content.
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' });
    const events = await submit(report({ captcha_verify_param: param, captcha_nonce: nonce, upload_logs: 'true', upload_debug: 'false' }, [png]));
    // One progress event for each of the five steps in the route, then the outcome.
    expect(events.map(([e]) => e)).toEqual(['progress', 'progress', 'progress', 'progress', 'progress', 'complete']);
    expect(events.at(-1)![1]).toMatchObject({ status: 'ok' });
    const history = await json('/api/feedback-history');
    // The history is sorted newest first, so the report just sent is at index 0.
    expect(history[0]).toMatchObject({ title: 'Crash', type: 'bug', cached_status: 'pending', has_token: true, has_unread: false });

    const again = await submit(report({ captcha_verify_param: param, captcha_nonce: nonce }));
    // Comparing the whole list also proves that no progress event came before the refusal.
    expect(again).toEqual([['error', { friendly: 'feedback_captcha_failed', detail: expect.any(String) }]]);
  });

  it.each([
    ['no verify parameter', { captcha_verify_param: 'none' }],
    ['a parameter the pop-up marked wrong', { captcha_verify_param: 'stub-bad-1' }],
    ['an invented nonce', { captcha_verify_param: 'stub-ok-x1', captcha_nonce: 'made-up' }],
  ])('refuses %s', async (_name, fields) => {
    const events = await submit(report(fields));
    expect(events[0]).toEqual(['error', expect.objectContaining({ friendly: 'feedback_captcha_failed' })]);
  });

  it('takes a solved parameter without a nonce once (the verify call never got through), and any report without a captcha', async () => {
    // The same parameter is sent twice: the first use completes, the second is refused because it
    // is spent.
    expect((await submit(report({ captcha_verify_param: 'stub-ok-offline1' }))).at(-1)![0]).toBe('complete');
    expect((await submit(report({ captcha_verify_param: 'stub-ok-offline1' })))[0]![0]).toBe('error');
    await s.control('/control/feedback', { captcha: false });
    expect(await json('/api/feedback-config')).toEqual({ captcha_scene_id: '', captcha_prefix: '' });
    // The parameter "none" was refused in the cases above; it passes here only because the captcha
    // has been switched off.
    expect((await submit(report({ captcha_verify_param: 'none' }), 'feature-request')).at(-1)![1]).toMatchObject({ status: 'ok' });
  });

  it.each([
    ['a blank title', report({ title: '  ' }), /标题不能为空/],
    ['a file that is no image', report({}, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]), /只能附加图片/],
  ])('answers 400 for %s', async (_name, form, detail) => {
    // Both cases fail while the form is parsed, before the stream opens, which is why they get a
    // plain status and a JSON detail.
    const res = await api('/api/bug-report', { method: 'POST', body: form });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(detail);
  });

  it('keeps the archive of a failed cloud upload for download and records the report as local only', async () => {
    // The fault is limited to one submission; the last step of this test sends another report to
    // show that it has worn off.
    await s.control('/control/feedback', { captcha: false, submit: 'upload_failed', times: 1 });
    const events = await submit(report({ title: 'Kept' }));
    const done = events.at(-1)![1];
    expect(done).toMatchObject({ status: 'upload_failed', download_url: expect.stringMatching(/^\/api\/feedback-archive\/[0-9a-f]{12}\.zip$/) });
    const zip = await api(done.download_url);
    expect(zip.headers.get('content-type')).toBe('application/zip');
    const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(JSON.parse(strFromU8(files['report.json']!)).title).toBe('Kept');
    const kept = (await json('/api/feedback-history')).find((r: any) => r.title === 'Kept');
    expect(kept).toMatchObject({ cached_status: 'local_only', has_token: false });
    // The report is in the history but has no token, and the status route treats such a report as
    // not tracked.
    expect((await api(`/api/feedback-status/${kept.report_id}`)).status).toBe(404);
    // The fault was for one submission only.
    expect((await submit(report({ title: 'Next' }))).at(-1)![1]).toMatchObject({ status: 'ok' });
  });
});

describe('history, replies and the unread count', () => {
  it('a developer reply marks the report unread until its status is read; replies are limited per minute', async () => {
    await s.control('/control/feedback', { captcha: false });
    await submit(report({ title: 'Follow me' }));
    // No report id is passed, so the answer tells which report received the reply, and the later
    // steps use that id.
    const { report_id } = await s.control('/control/feedback-reply', { body: 'Can you send **logs**?' });
    expect(await json('/api/feedback-unread-count')).toEqual({ unread_count: 1 });
    // Reading the status is what clears the unread mark, so the count must be checked before this
    // call and again after it.
    const detail = await json(`/api/feedback-status/${report_id}`);
    expect(detail).toMatchObject({ status: 'pending', summary: 'It crashes', developer_replies: [{ author: 'maintainer', source: 'developer' }] });
    expect(await json('/api/feedback-unread-count')).toEqual({ unread_count: 0 });

    // Three replies use up the allowance and the fourth gets 429. The developer's reply came
    // through the control route and does not count.
    for (let i = 0; i < 3; i++) expect((await post(`/api/feedback-reply/${report_id}`, { body: `reply ${i}` })).status).toBe(200);
    expect((await post(`/api/feedback-reply/${report_id}`, { body: 'one too many' })).status).toBe(429);
    // The refused fourth reply is missing from the list, as the limit is checked before anything
    // is stored.
    expect((await json(`/api/feedback-status/${report_id}`)).developer_replies.map((r: any) => r.source)).toEqual(['developer', 'user_reply', 'user_reply', 'user_reply']);

    await s.control('/control/feedback-reply', { report_id, body: 'Fixed', status: 'resolved' });
    // With the limit raised, a refusal of the next reply can only come from the resolved status
    // and not from the rate.
    await s.control('/control/feedback', { replyLimit: 10 });
    expect((await post(`/api/feedback-reply/${report_id}`, { body: 'thanks' })).status).toBe(409);
    expect((await api(`/api/feedback-history/${report_id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await json('/api/feedback-history')).some((r: any) => r.report_id === report_id)).toBe(false);
  });

  // The URL parser resolves ".." before sending, so that request never reaches the status route,
  // while the other two arrive decoded and fail the id pattern. Hence the test accepts any error
  // status.
  it.each(['..', 'a%2Fb', 'a b'])('refuses the report id %s', async (id) => {
    expect((await api(`/api/feedback-status/${id}`)).status).toBeGreaterThanOrEqual(400);
  });
});

describe('public issues', () => {
  it('pages of 20 filtered by state, type and text; a comment lands on the issue', async () => {
    const first = await json('/api/feedback-public-search?q=&page=1&per_page=20&state=all');
    // A full page together with has_next needs at least 21 issues in the store.
    expect(first.items).toHaveLength(20);
    expect(first.has_next).toBe(true);
    const closed = await json('/api/feedback-public-search?q=&page=1&per_page=20&state=closed&type=bug');
    // Checked before the next line, because every() is true for an empty list and would prove
    // nothing.
    expect(closed.items.length).toBeGreaterThan(0);
    expect(closed.items.every((i: any) => i.type === 'bug' && ['resolved', 'wontfix'].includes(i.status))).toBe(true);
    const found = await json(`/api/feedback-public-search?${new URLSearchParams({ q: 'TELEGRAM', page: '1', per_page: '20', state: 'all' })}`);
    // The title is in mixed case and the query in capitals, so the match shows that the search
    // ignores case.
    expect(found.items.map((i: any) => i.title)).toEqual(['Telegram bot stops replying after a restart']);

    const n = found.items[0].number;
    expect((await post(`/api/feedback-public-comment/${n}`, { body: 'me too' })).status).toBe(200);
    const detail = await json(`/api/feedback-public-issue/${n}`);
    // Comments are appended, so the new one is the last.
    expect(detail.comments.at(-1)).toMatchObject({ body: 'me too', source: 'community' });
    expect(detail.html_url).toMatch(new RegExp(`/issues/${n}$`));
  });
});

describe('the desktop shell offline', () => {
  it('packs, uploads with the solved parameter and records the report in the history', async () => {
    // In this flow the caller picks the id and repeats it in the build, upload and save steps,
    // which ties the archive, the upload and the record together.
    const reportId = 'a1b2c3d4e5f6';
    const { path } = await s.control('/control/feedback-offline', {
      action: 'build', workspaceId: 'default', reportId, title: 'Offline', description: 'x'.repeat(2500), reportType: 'feature', steps: 'typed', contactEmail: null,
      images: [{ filename: 'a.png', dataBase64: Buffer.from('PNG').toString('base64') }],
    });
    // The path returned by the build is relative to the host folder inside the data folder.
    const real = join(s.dataDir, 'host', path);
    expect(existsSync(real)).toBe(true);
    expect(Object.keys(unzipSync(readFileSync(real)))).toContain('images/1-a.png');

    // A plain fetch is used because the status itself is checked here, whereas s.control is used
    // for its parsed answer.
    const refused = await fetch(`${s.controlOrigin}/control/feedback-offline`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'upload', zipPath: path, reportId, reportType: 'feature', title: 'Offline', summary: 'x', captchaVerifyParam: 'none' }),
    });
    expect(refused.status).toBe(400);
    // The same archive is uploaded again, so this also shows that a refused attempt leaves it
    // usable.
    const up = await s.control('/control/feedback-offline', { action: 'upload', zipPath: path, reportId, reportType: 'feature', title: 'Offline', summary: 'x'.repeat(2000), captchaVerifyParam: 'stub-ok-shell1', contactEmail: '' });
    expect(up).toMatchObject({ reportId, feedbackToken: expect.any(String), issueUrl: expect.stringContaining('/issues/') });
    // Uploading and saving are separate calls: the token and issue link returned by the first are
    // handed to the second, and the record is then looked up in the history.
    await s.control('/control/feedback-offline', { action: 'save', record: { reportId, feedbackToken: up.feedbackToken, title: 'Offline', reportType: 'feature', contactEmail: '', submittedAt: '2025-03-01T10:00:00.000Z', issueUrl: up.issueUrl } });
    const rec = (await json('/api/feedback-history')).find((r: any) => r.report_id === reportId);
    expect(rec).toMatchObject({ type: 'feature', cached_status: 'pending', has_token: true, submitted_at: '2025-03-01T10:00:00.000Z' });
  });
});
