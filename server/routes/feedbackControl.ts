/*
 * Registers three test-control endpoints over shared feedback state: one edits the faults held in
 * the runtime, one plays a developer answering a report, and one dispatches offline commands by
 * `action`. Reports and issues change through `store.update`, while faults and pending offline
 * uploads live in the runtime object. An offline submission goes through build, which writes the
 * archive, then upload, which opens an issue and hands out a token, then save, which turns that
 * pending upload into a tracked report.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StandInState } from '../state.ts';
import { writeFileAtomic } from '../lib/store.ts';
import { hostPath } from '../lib/hostFs.ts';
import { archiveOf, FeedbackStore, ISSUE_PAGE, now, type Reply, type Report } from '../lib/feedbackStore.ts';
import { defaultFaults, feedbackRuntime, SUBMIT_FAULTS, type FeedbackFaults } from '../lib/feedbackRuntime.ts';
import { captchaPasses, captchaSetting } from '../lib/feedbackCaptcha.ts';
import { REPORT_ID } from './feedback.ts';

/**
 * Lower-case digits only, exactly twelve: an upper-case id is refused, not converted.
 */
const OFFLINE_REPORT_ID = /^[0-9a-f]{12}$/;

/** Test controls: faults, a developer's reply, and the desktop shell's offline commands. */
export function feedbackControl(control: FastifyInstance, state: StandInState): void {
  const rt = feedbackRuntime(state);
  const store = new FeedbackStore(state);

  control.post<{ Body: Partial<FeedbackFaults> & { reset?: boolean } }>('/control/feedback', async (req, reply) => {
    const b = req.body ?? {};
    // Reset comes first, so other fields in the same body are laid over the defaults. Assigning
    // into the existing object keeps it the one that other holders of `rt` read.
    if (b.reset) Object.assign(rt.faults, defaultFaults());
    // The three checks stand before the first field assignment, so a refused value never leaves
    // the body's other fields half applied.
    if (b.submit !== undefined && !SUBMIT_FAULTS.includes(b.submit)) return reply.code(400).send({ detail: `submit must be one of ${SUBMIT_FAULTS.join(', ')}` });
    if (b.verify !== undefined && !['ok', '500', 'hang'].includes(b.verify)) return reply.code(400).send({ detail: 'verify must be ok, 500 or hang' });
    // The pattern is anchored and allows one to six digits after `slow=`: `slow=250` passes, while
    // `slow=` and `slow=1234567` get a 400.
    if (b.captchaScript !== undefined && !/^(ok|404|init-reject|no-global|destroy-throws|always-biz|slow=\d{1,6})$/.test(b.captchaScript)) {
      return reply.code(400).send({ detail: 'captchaScript must be a stub mode or 404' });
    }
    const f = rt.faults;
    if (b.captcha !== undefined) f.captcha = Boolean(b.captcha);
    if (b.verify !== undefined) f.verify = b.verify;
    if (b.submit !== undefined) {
      f.submit = b.submit;
      // The count is read only together with `submit`. Absent or null is stored as null; anything
      // else becomes a number of at least 1, so "3" gives 3, while 0, -2 and "abc" all give 1.
      f.times = b.times === undefined || b.times === null ? null : Math.max(1, Number(b.times) || 1);
    }
    if (typeof b.errorCode === 'string') f.errorCode = b.errorCode;
    if (typeof b.errorDetail === 'string') f.errorDetail = b.errorDetail;
    // Text that is not a number falls back to 0 and negatives are raised to 0, so the stored value
    // is never NaN; `replyLimit` below works the same way.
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
      // `filter` returns a new array, so sorting does not reorder the stored reports, yet its
      // elements are the stored objects and the changes below reach them. The greatest
      // `submitted_at` comes first.
      const tracked = data.reports.filter((r) => r.has_token).sort((x, y) => (x.submitted_at < y.submitted_at ? 1 : -1));
      // Without an id the latest tracked report is answered. An id that matches none does not fall
      // back to the latest: it gives null and ends as the 404 below.
      const r = b.report_id ? tracked.find((x) => x.report_id === b.report_id) : tracked[0];
      if (!r) return null;
      const answer: Reply = { author: b.author || 'maintainer', body: b.body!, created_at: now(), source: 'developer' };
      r.replies.push(answer);
      r.has_unread = true;
      if (b.status) r.cached_status = b.status;
      const issue = data.issues.find((i) => i.number === r.issue_number);
      // The issue may be absent; the report still gets its reply. When it is there, the same
      // answer and status go on both, so the two stay in step.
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
        return captchaSetting(rt);
      case 'build': {
        // Both ids become parts of the archive path below, so they are checked before that path is
        // put together.
        if (!OFFLINE_REPORT_ID.test(String(b.reportId ?? ''))) return refuse('reportId must be 12 hexadecimal digits');
        if (!REPORT_ID.test(String(b.workspaceId ?? ''))) return refuse('workspaceId is not valid');
        const images = Array.isArray(b.images) ? b.images : [];
        // Absent steps and contact address stay null here, which the cast in the `archiveOf` call
        // hides from the type checker.
        const fields = { title: String(b.title ?? ''), description: String(b.description ?? ''), reportType: String(b.reportType ?? ''), steps: b.steps ?? null, contactEmail: b.contactEmail ?? null };
        const zip = archiveOf(
          fields as Record<string, string>,
          images.map((i: { filename?: unknown; dataBase64?: unknown }) => ({ name: String(i.filename ?? 'image'), data: Buffer.from(String(i.dataBase64 ?? ''), 'base64') })),
        );
        const path = `/home/user/.quillmere/workspaces/${b.workspaceId}/feedback/${b.reportId}.zip`;
        const real = hostPath(state, path)!;
        mkdirSync(dirname(real), { recursive: true });
        writeFileAtomic(real, Buffer.from(zip));
        // The caller gets the path as it was before `hostPath` mapped it. The upload action takes
        // the same form as `zipPath` and maps it again.
        return { path };
      }
      case 'upload': {
        const param = String(b.captchaVerifyParam ?? '');
        // The captcha, the archive and the id are all checked before `openIssue`, so a refused
        // upload leaves no issue behind.
        if (!captchaPasses(rt, param, '')) return refuse('feedback_captcha_failed: captcha verification failed');
        const real = hostPath(state, b.zipPath);
        if (!real || !existsSync(real)) return refuse('archive not found');
        const reportId = String(b.reportId ?? '');
        if (!OFFLINE_REPORT_ID.test(reportId)) return refuse('reportId must be 12 hexadecimal digits');
        const type: Report['type'] = b.reportType === 'feature' ? 'feature' : 'bug';
        const summary = String(b.summary ?? '');
        const issue = store.update((data) => FeedbackStore.openIssue(data, type, String(b.title ?? ''), summary));
        const feedbackToken = randomBytes(12).toString('hex');
        // The entry waits for the save action, keyed by report id. Another upload with the same id
        // replaces it, after which the earlier token no longer matches.
        rt.offline.set(reportId, { summary, issue, feedbackToken });
        return { reportId, feedbackToken, issueUrl: ISSUE_PAGE + issue };
      }
      case 'save': {
        const rec = b.record ?? {};
        const reportId = String(rec.reportId ?? '');
        const uploaded = rt.offline.get(reportId);
        // Both the id and the token handed out by upload must match, so a save without its upload
        // is refused.
        if (!uploaded || uploaded.feedbackToken !== rec.feedbackToken) return refuse('no upload for this report');
        // Removing the entry makes it good for one save: repeating the request gets a 400 instead
        // of adding the report twice.
        rt.offline.delete(reportId);
        store.update((data) => {
          // The description is the summary kept from the upload, not a field of the record.
          // `has_token` makes the report eligible for the developer reply above, and
          // `issue_number` lets that reply find its issue.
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
