/*
 * Keeps reports and issues together in one JSON file and shapes them for callers. A change goes
 * through `update`, which reads the file, lets a callback alter the data in place and writes
 * everything back; `openIssue` is meant to run on such data, as it saves nothing itself. The plain
 * functions below it cut records down for lists and pack a report with its images into a zip held
 * in memory.
 */
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { StandInState } from '../state.ts';
import { writeJsonAtomic } from './store.ts';
import { seedIssues } from './feedbackSeeds.ts';

/* The local history of reports and the maker's tracker with its public issues, simulated in the
 * data folder (`standin/feedback.json`, kept archives under `standin/feedback/archives`). */

export const ISSUE_PAGE = 'https://github.com/quillmere/quillmere/issues/';
export const now = () => new Date().toISOString();

export interface Reply {
  author: string;
  body: string;
  created_at: string;
  source: string;
}

export interface Report {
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

export interface Issue {
  number: number;
  type: 'bug' | 'feature';
  title: string;
  summary: string;
  created_at: string;
  status: string;
  comments: Reply[];
}

export interface FeedbackData {
  reports: Report[];
  issues: Issue[];
}

export class FeedbackStore {
  constructor(private readonly state: StandInState) {}

  private get file(): string {
    return this.state.internalFile('feedback.json');
  }

  archiveFile(name: string): string {
    return this.state.internalFile(join('feedback', 'archives', name));
  }

  read(): FeedbackData {
    const data = this.state.readStore<Partial<FeedbackData>>(this.file, {});
    // The two lists fall back separately. A missing issue list gives the seeds, while a stored
    // empty one stays empty. Seeds reach the disk only with the next `update`.
    return { reports: Array.isArray(data.reports) ? data.reports : [], issues: Array.isArray(data.issues) ? data.issues : seedIssues() };
  }

  /**
   * The callback must finish its changes synchronously: the file is written as soon as it returns,
   * so anything altered after an await inside it would not be saved. If it throws, nothing is
   * written.
   */
  update<T>(fn: (data: FeedbackData) => T): T {
    const data = this.read();
    const out = fn(data);
    writeJsonAtomic(this.file, data);
    return out;
  }

  /** The delivered report as a new public issue; gives its number. */
  static openIssue(data: FeedbackData, type: Issue['type'], title: string, summary: string): number {
    // One above the highest number in use: the 24 seeds lead to 25, and an empty list gives 1
    // because the maximum starts from 0.
    const number = data.issues.reduce((m, i) => Math.max(m, i.number), 0) + 1;
    data.issues.push({ number, type, title, summary, created_at: now(), status: 'open', comments: [] });
    return number;
  }
}

/**
 * The short form of a report; the description, steps, contact address, images and replies stay out
 * of it.
 */
export function recordOf(r: Report) {
  return { report_id: r.report_id, type: r.type, title: r.title, submitted_at: r.submitted_at, cached_status: r.cached_status, has_unread: r.has_unread, has_token: r.has_token };
}

/**
 * Comments are given as a count only, and the summary is left out.
 */
export function publicOf(i: Issue) {
  return { number: i.number, type: i.type, title: i.title, comments_count: i.comments.length, created_at: i.created_at, status: i.status, html_url: ISSUE_PAGE + i.number };
}

/** The archive a failed cloud upload keeps, and the shell's offline build. */
export function archiveOf(fields: Record<string, string>, images: { name: string; data: Buffer }[]): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'report.json': strToU8(JSON.stringify(fields, null, 2)),
    'logs/backend.log': strToU8(`${now()} INFO feedback archive (stand-in)\n`),
  };
  // The position prefix keeps images of equal names apart. A second image called "my photo.png"
  // becomes "images/2-my_photo.png"; a slash is replaced as well, so a name adds no further folder
  // level.
  for (const [i, img] of images.entries()) files[`images/${i + 1}-${img.name.replace(/[^\w.-]+/g, '_')}`] = new Uint8Array(img.data);
  return zipSync(files);
}
