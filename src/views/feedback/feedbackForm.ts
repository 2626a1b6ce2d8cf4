/** The rules of a report's form: what may be sent, what it sends, and the texts of its failures. */
import type { TFunction } from 'i18next';
import type { FeedbackDraft, FeedbackErrorEvent, FeedbackMode } from './types';
import { isOnBackendOrigin } from '../../platform/backendOrigin';

export const MAX_IMAGES = 10;
/** Images must be smaller than this (10 MiB). */
export const MAX_IMAGE_BYTES = 10_485_760;
export const MAX_TITLE_LENGTH = 200;

export function emptyDraft(mode: FeedbackMode): FeedbackDraft {
  return { mode, title: '', description: '', steps: '', contactEmail: '', images: [], uploadLogs: true, uploadDebug: true };
}

/** A report needs a title and a description that are more than blanks. */
export function hasRequiredText(draft: Pick<FeedbackDraft, 'title' | 'description'>): boolean {
  return draft.title.trim() !== '' && draft.description.trim() !== '';
}

/** The images after adding `files`: images under the size limit only, the first ten of the whole list. */
export function addImages(current: readonly File[], files: Iterable<File>): File[] {
  const fitting = [...files].filter((f) => f.type.startsWith('image/') && f.size < MAX_IMAGE_BYTES);
  return [...current, ...fitting].slice(0, MAX_IMAGES);
}

/** The multipart body of an online submission, its parts in the order the backend reads them. */
export function buildFeedbackForm(draft: FeedbackDraft, verifyParam: string, nonce: string): FormData {
  const form = new FormData();
  form.append('title', draft.title.trim());
  form.append('description', draft.description.trim());
  form.append('captcha_verify_param', verifyParam || 'none');
  if (nonce) form.append('captcha_nonce', nonce);
  for (const image of draft.images) form.append('images', image, image.name);
  if (draft.mode === 'bug') {
    form.append('steps', draft.steps.trim());
    form.append('upload_logs', String(draft.uploadLogs));
    form.append('upload_debug', String(draft.uploadDebug));
  }
  form.append('contact_email', draft.contactEmail.trim());
  return form;
}

/** The text of the stream's "error" event. */
export function describeFeedbackError(t: TFunction, e: FeedbackErrorEvent | null | undefined): string {
  const detail = typeof e?.detail === 'string' ? e.detail : '';
  switch (e?.friendly ?? '') {
    case 'feedback_captcha_failed':
      return t('feedback.captchaFailed');
    case 'feedback_rate_limit':
      return t('feedback.rateLimited');
    case 'feedback_cloud_network_error':
      return t('feedback.cloudNetworkError');
    case 'feedback_cloud_error':
      return t('feedback.cloudError', { detail });
    default:
      return detail || t('feedback.uploadFailedNetwork');
  }
}

/**
 * The kept archive's address: only a path on the backend itself, joined to the base; an absolute
 * value from the answer, or a path the browser reads as another host, is refused.
 */
export function archiveUrlOf(apiBase: string, downloadUrl: unknown): string | undefined {
  if (typeof downloadUrl !== 'string' || !downloadUrl.startsWith('/') || !isOnBackendOrigin(downloadUrl, apiBase)) return undefined;
  return apiBase + downloadUrl;
}

/** The file name the kept archive is saved under. */
export function archiveFileName(nowMs = Date.now()): string {
  return `quillmere-feedback-${Math.floor(nowMs / 1000)}.zip`;
}

