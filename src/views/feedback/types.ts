/** The records of the feedback area: reports, their progress and history, public issues. */

export type FeedbackMode = 'bug' | 'feature';

/** The form content the dialog holds and a submission sends. */
export interface FeedbackDraft {
  mode: FeedbackMode;
  title: string;
  description: string;
  steps: string;
  contactEmail: string;
  images: File[];
  uploadLogs: boolean;
  uploadDebug: boolean;
}

/** Content put into the form when the dialog opens. */
export interface FeedbackPrefill {
  mode?: FeedbackMode;
  title?: string;
  description?: string;
}

/** GET /api/feedback-config, or the shell's offline answer. */
export interface FeedbackConfig {
  captcha_scene_id?: string;
  captcha_prefix?: string;
}

export interface CaptchaSetting {
  sceneId: string;
  prefix: string;
}

export interface CaptchaVerifyAnswer {
  verified?: boolean;
  nonce?: string;
}

export interface FeedbackProgress {
  percent: number;
  phase: string;
  detail: string;
}

/** The "complete" event, or the JSON answer of a backend that does not stream. */
export interface FeedbackSubmitResult {
  status?: string;
  download_url?: string;
  error?: string;
}

export interface FeedbackErrorEvent {
  friendly?: string;
  detail?: string;
}

/** What the shell's cloud upload answers. */
export interface FeedbackUploadResult {
  reportId: string;
  feedbackToken: string;
  issueUrl: string;
}

/** The record the shell keeps so an offline report shows in the history. */
export interface PendingFeedbackRecord {
  reportId: string;
  feedbackToken: string;
  title: string;
  reportType: FeedbackMode;
  contactEmail: string;
  submittedAt: string;
  issueUrl: string;
}

/** The dialog's error box. */
export interface FeedbackNotice {
  message: string;
  /** The kept archive's absolute address, when the backend kept one. */
  archiveUrl?: string;
}

export type FeedbackScreen = 'form' | 'uploading' | 'success';

export type ReportStatus = 'pending' | 'open' | 'confirmed' | 'resolved' | 'closed' | 'wontfix' | 'local_only';

/** One entry of the local report history. */
export interface FeedbackRecord {
  report_id: string;
  type: string;
  title: string;
  submitted_at: string;
  /** A `ReportStatus`; other values may arrive. */
  cached_status: string;
  has_unread: boolean;
  has_token: boolean;
}

/** One reply or comment. */
export interface FeedbackReply {
  author: string;
  body: string;
  created_at: string;
  /** "developer", "user_reply", "community"; anything else is drawn as a developer's. */
  source: string;
}

export interface FeedbackStatusDetail {
  status?: string;
  summary?: string;
  created_at?: string;
  developer_replies?: FeedbackReply[];
}

export interface PublicIssue {
  number: number;
  type: string;
  title: string;
  comments_count: number;
  created_at: string;
  status: string;
  html_url: string;
}

export interface PublicSearchAnswer {
  items?: PublicIssue[];
  has_next?: boolean;
}

export interface PublicIssueDetail {
  summary?: string;
  created_at?: string;
  comments?: FeedbackReply[];
  html_url?: string;
}

export type PublicStateFilter = 'all' | 'open' | 'closed';
export type PublicTypeFilter = '' | 'bug' | 'feature';

export interface PublicSearchQuery {
  q: string;
  page: number;
  state: PublicStateFilter;
  type: PublicTypeFilter;
}
