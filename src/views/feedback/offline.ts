/** Offline submission: the desktop shell packs, uploads and records the report while the service is stopped. */
import { invoke, parseShellJson } from '../../platform/shell';
import type { FeedbackDraft, FeedbackProgress, FeedbackUploadResult, PendingFeedbackRecord } from './types';

export const OFFLINE_SUMMARY_MAX = 2000;

/** 12 lower-case hexadecimal digits, new for every attempt. */
export function newReportId(): string {
  const uuid = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomUuid();
  return uuid.replace(/-/g, '').slice(0, 12);
}

// randomUUID exists only in secure contexts; a page on a plain-HTTP name has none.
function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A file's bytes in standard base64, read as a data URL so large files never pass through a string of char codes. */
export function fileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsDataURL(file);
  });
}

export interface OfflineContext {
  currentWorkspaceId: string | null;
  /** Fixed texts of this path's own steps. */
  progressPacking: string;
  onProgress: (p: FeedbackProgress) => void;
}

/** Runs the three shell commands in order; a failing command stops the sequence and its error is thrown. */
export async function submitFeedbackOffline(draft: FeedbackDraft, verifyParam: string, ctx: OfflineContext): Promise<FeedbackUploadResult> {
  const reportId = newReportId();
  const workspaceId = ctx.currentWorkspaceId || 'default';
  const title = draft.title.trim();
  const description = draft.description.trim();
  const steps = draft.steps.trim();
  const contactEmail = draft.contactEmail.trim();
  ctx.onProgress({ percent: 10, phase: 'building', detail: ctx.progressPacking });
  const images = await Promise.all(draft.images.map(async (f) => ({ filename: f.name, dataBase64: await fileBase64(f) })));
  // The archive's path, as plain text.
  const zipPath = String(
    await invoke('build_feedback_zip', {
      workspaceId,
      reportId,
      title,
      description,
      reportType: draft.mode,
      steps: steps || null,
      contactEmail: contactEmail || null,
      images: images.length ? images : null,
    }),
  );
  ctx.onProgress({ percent: 35, phase: 'uploading', detail: '上传反馈数据...' });
  const uploaded = parseShellJson<FeedbackUploadResult>(
    await invoke('upload_feedback_to_cloud', {
      workspaceId,
      zipPath,
      reportId,
      reportType: draft.mode,
      title,
      summary: description.slice(0, OFFLINE_SUMMARY_MAX),
      captchaVerifyParam: verifyParam,
      contactEmail,
    }),
  );
  ctx.onProgress({ percent: 90, phase: 'saving', detail: '保存本地记录...' });
  const record: PendingFeedbackRecord = {
    reportId: uploaded.reportId,
    feedbackToken: uploaded.feedbackToken,
    title,
    reportType: draft.mode,
    contactEmail,
    submittedAt: new Date().toISOString(),
    issueUrl: uploaded.issueUrl,
  };
  await invoke('save_pending_feedback', { record });
  return uploaded;
}
