/*
 * Sends the feedback views' requests to the backend under `base`, leaving the transport to the
 * shared http helpers. No state is kept between calls. The answer types are only asserted, since
 * nothing here checks what came back; where a result is `unknown`, the caller has to examine it
 * before use. Time-outs are in milliseconds and are set per request.
 */
import { apiDelete, apiFetch, apiJson, apiPost } from '../../platform/http';
import type {
  CaptchaVerifyAnswer,
  FeedbackConfig,
  FeedbackMode,
  FeedbackStatusDetail,
  PublicIssueDetail,
  PublicSearchAnswer,
  PublicSearchQuery,
} from './types';

/**
 * Ids pass through this before they go into a path, so one holding a slash, `?` or `#` stays a
 * single segment: `a/b` becomes `a%2Fb`.
 */
const seg = encodeURIComponent;

export function getFeedbackConfig(base: string): Promise<FeedbackConfig | undefined> {
  return apiJson<FeedbackConfig | undefined>(`${base}/api/feedback-config`, { timeoutMs: 5000 });
}

export function verifyCaptcha(base: string, verifyParam: string): Promise<CaptchaVerifyAnswer | undefined> {
  return apiPost<CaptchaVerifyAnswer | undefined>(`${base}/api/captcha/verify`, { captcha_verify_param: verifyParam }, { timeoutMs: 15_000 });
}

/**
 * Sends a report. The answer is read by the caller (an event stream or JSON); the abort signal
 * is the user's cancel, and there is no time-out of its own.
 */
export function postFeedbackReport(base: string, mode: FeedbackMode, form: FormData, signal: AbortSignal): Promise<Response> {
  // Any mode other than `bug` goes to the feature-request endpoint. No Content-Type is given with
  // the form, because a hand-written one would lack the multipart boundary that fetch generates.
  return apiFetch(`${base}/api/${mode === 'bug' ? 'bug-report' : 'feature-request'}`, { method: 'POST', body: form, signal });
}

/** The local history; whatever the backend answered (a list, or not). */
export function getFeedbackHistory(base: string): Promise<unknown> {
  return apiJson<unknown>(`${base}/api/feedback-history`);
}

export function syncFeedbackStatuses(base: string): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/feedback-status/batch`);
}

export function getFeedbackStatus(base: string, reportId: string): Promise<FeedbackStatusDetail | undefined> {
  return apiJson<FeedbackStatusDetail | undefined>(`${base}/api/feedback-status/${seg(reportId)}`);
}

export function deleteFeedbackRecord(base: string, reportId: string): Promise<unknown> {
  return apiDelete<unknown>(`${base}/api/feedback-history/${seg(reportId)}`);
}

export function postFeedbackReply(base: string, reportId: string, body: string): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/feedback-reply/${seg(reportId)}`, { body }, { timeoutMs: 30_000 });
}

/** The search parameters in their order; the type only when one is chosen. */
export function publicSearchParams(query: PublicSearchQuery): string {
  // Values are encoded here and keep their insertion order: the text `a b&c` on page 2 begins
  // `q=a+b%26c&page=2&per_page=20`. The page size is fixed, so `page` counts in steps of 20
  // results.
  const p = new URLSearchParams({ q: query.q, page: String(query.page), per_page: '20', state: query.state });
  if (query.type) p.set('type', query.type);
  return p.toString();
}

export function searchPublicIssues(base: string, query: PublicSearchQuery): Promise<PublicSearchAnswer | undefined> {
  // The query string is already encoded, so it must not go through `seg` as well.
  return apiJson<PublicSearchAnswer | undefined>(`${base}/api/feedback-public-search?${publicSearchParams(query)}`, { timeoutMs: 20_000 });
}

export function getPublicIssue(base: string, number: number): Promise<PublicIssueDetail | undefined> {
  return apiJson<PublicIssueDetail | undefined>(`${base}/api/feedback-public-issue/${seg(String(number))}`, { timeoutMs: 20_000 });
}

export function postPublicComment(base: string, number: number, body: string): Promise<unknown> {
  return apiPost<unknown>(`${base}/api/feedback-public-comment/${seg(String(number))}`, { body }, { timeoutMs: 30_000 });
}
