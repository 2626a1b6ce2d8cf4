/*
 * Drives the feedback dialog from opening to outcome and runs one submission at a time. An opening
 * resets the screen and raises a counter, which reloads the captcha setting and restarts the
 * captcha. A solved captcha calls back through `submitRef` into `submitFeedback`, which reads the
 * last committed values from `latest`, takes the captcha values and sends the draft through the
 * shell or over HTTP. The outcome goes through `fail`, which returns to the form with the draft
 * kept, or `succeed`, which empties the draft. Closing aborts the HTTP request still in flight.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { errorText } from '../../platform/http';
import { invoke, parseShellJson } from '../../platform/shell';
import { downloadFile, saveAttachment, showInFolder } from '../../platform/fileActions';
import { getFeedbackConfig, postFeedbackReport } from './api';
import { readEventStream } from './feedbackStream';
import {
  addImages,
  archiveFileName,
  archiveUrlOf,
  buildFeedbackForm,
  describeFeedbackError,
  emptyDraft,
  hasRequiredText,
} from './feedbackForm';
import { submitFeedbackOffline } from './offline';
import { useFeedbackCaptcha, type KeptCaptchaSetting } from './useFeedbackCaptcha';
import type {
  FeedbackConfig,
  FeedbackDraft,
  FeedbackErrorEvent,
  FeedbackMode,
  FeedbackNotice,
  FeedbackPrefill,
  FeedbackProgress,
  FeedbackScreen,
  FeedbackSubmitResult,
} from './types';

export interface FeedbackDialogProps {
  open: boolean;
  onClose: () => void;
  /** The backend's base for HTTP calls. */
  apiBase: string;
  /** The mode the form starts in and returns to on a reset (default "bug"). */
  initialMode?: FeedbackMode;
  prefill?: FeedbackPrefill | null;
  onNavigateToMyFeedback?: () => void;
  /** The root's service flag (default true). */
  serviceRunning?: boolean;
  currentWorkspaceId: string | null;
}

/**
 * A missing content type counts as an empty string, so such an answer is read as JSON. The check
 * for a body is what permits `res.body!` where the stream is read.
 */
function isEventStream(res: Response): boolean {
  return (res.headers.get('content-type') ?? '').includes('text/event-stream') && res.body !== null;
}

/** The dialog's state: the draft, the screens, the captcha and the submission that drives them. */
export function useFeedbackDialog(props: FeedbackDialogProps) {
  const { t } = useTranslation();
  const { open, apiBase, prefill = null, currentWorkspaceId } = props;
  const initialMode = props.initialMode ?? 'bug';
  // Both conditions are needed: in a browser a stopped service still means the HTTP path, because
  // the shell commands exist only on the desktop.
  const offline = IS_DESKTOP_SHELL && props.serviceRunning === false;

  const [draft, setDraft] = useState<FeedbackDraft>(() => emptyDraft(initialMode));
  const [screen, setScreen] = useState<FeedbackScreen>('form');
  const [progress, setProgress] = useState<FeedbackProgress | null>(null);
  const [notice, setNotice] = useState<FeedbackNotice | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [rearm, setRearm] = useState(0);
  const [setting, setSetting] = useState<KeptCaptchaSetting | null>(null);
  const [openings, setOpenings] = useState(0);

  // Each opening (and a new prefill while open) starts on the form with a fresh captcha.
  const [seen, setSeen] = useState({ open: false, prefill: null as FeedbackPrefill | null, initialMode });
  // State is adjusted during render, so the old screen is not painted first; `setSeen` makes the
  // condition false on the next pass, which ends the loop. `prefill` is compared by identity: a
  // caller that builds a new object on each of its renders would overwrite the typed text each
  // time.
  if (seen.open !== open || (open && (seen.prefill !== prefill || seen.initialMode !== initialMode))) {
    setSeen({ open, prefill, initialMode });
    // A submission still running keeps its screen and progress, even if the dialog is opened again
    // meanwhile.
    if (open && !submitting) {
      setNotice(null);
      setDownloading(false);
      setProgress(null);
      setScreen('form');
      setOpenings((n) => n + 1);
      if (prefill) {
        // Steps, contact address and images survive a prefill. Without a prefill the whole draft
        // stays, so text typed before closing is there on the next opening.
        setDraft((d) => ({ ...d, mode: prefill.mode ?? initialMode, title: prefill.title ?? '', description: prefill.description ?? '' }));
      }
    }
  }

  // Whenever the dialog opens, and again when where it sends changes.
  useEffect(() => {
    if (!open) return;
    const load: Promise<FeedbackConfig | undefined> = offline
      ? invoke('get_feedback_config_offline', { workspaceId: currentWorkspaceId || 'default' }).then((a) => parseShellJson<FeedbackConfig>(a))
      : getFeedbackConfig(apiBase);
    load
      .then((cfg) => {
        // Both values must be non-empty strings before a setting is kept; an answer with just one
        // of them counts as none.
        const sceneId = typeof cfg?.captcha_scene_id === 'string' ? cfg.captcha_scene_id : '';
        const prefix = typeof cfg?.captcha_prefix === 'string' ? cfg.captcha_prefix : '';
        // A setting once kept stays: an answer without one changes nothing.
        if (sceneId && prefix) setSetting((prev) => ({ sceneId, prefix, seq: (prev?.seq ?? 0) + 1 }));
      })
      .catch(() => {});
  }, [open, openings, apiBase, offline, currentWorkspaceId]);

  // Breaks a circle: the captcha hook needs a submit callback, while `submitFeedback` needs that
  // hook's `holdsVerify` and `takeHeld`. The ref is filled after each commit.
  const submitRef = useRef<() => Promise<void>>(async () => {});
  const captcha = useFeedbackCaptcha({
    open,
    setting,
    startKey: `${openings}:${rearm}`,
    apiBase,
    onBizResult: () => void submitRef.current(),
  });

  const { holdsVerify, takeHeld } = captcha;
  // The memo hangs on the image array alone, so typing in a text field keeps the same object URLs.
  // A changed array makes new URLs for its files, and the cleanup below releases the former ones,
  // also on unmount.
  const previews = useMemo(() => draft.images.map((f) => URL.createObjectURL(f)), [draft.images]);
  useEffect(() => () => previews.forEach((url) => URL.revokeObjectURL(url)), [previews]);

  // A ref rather than the `submitting` state, because a second call can come before React has
  // rendered the first one's change.
  const running = useRef(false);
  const abort = useRef<AbortController | null>(null);
  // Lets the callbacks below keep their identity and still read the values of the last commit.
  const latest = useRef({ draft, captchaActive: captcha.active, hasSetting: setting !== null, offline, apiBase, currentWorkspaceId, initialMode });
  useLayoutEffect(() => {
    latest.current = { draft, captchaActive: captcha.active, hasSetting: setting !== null, offline, apiBase, currentWorkspaceId, initialMode };
  });

  const resetFeedbackForm = useCallback(() => {
    setDraft(emptyDraft(latest.current.initialMode));
    setNotice(null);
  }, []);

  const submitFeedback = useCallback(async () => {
    // One snapshot serves the whole submission, so a changed base, workspace or draft does not mix
    // into a report already under way.
    const ctx = latest.current;
    const d = ctx.draft;
    if (!hasRequiredText(d)) return;
    // With an active widget and nothing held, the press belongs to the captcha pop-up;
    // `onBizResult` enters here again once it is solved. A rejected check empties the held value,
    // so a callback after it stops here too.
    if (ctx.hasSetting && ctx.captchaActive && !holdsVerify()) return;
    if (running.current) return;
    running.current = true;
    // Taken after the checks above, since taking empties the held values and a call turned away
    // would otherwise use up a solved captcha. With nothing held, "none" is sent as the parameter
    // and the nonce is empty.
    const taken = takeHeld();
    const verifyParam = taken.verify || 'none';
    const nonce = taken.nonce;
    setSubmitting(true);
    setNotice(null);
    setScreen('uploading');
    setProgress({ percent: 0, phase: 'starting', detail: t('feedback.progressPacking') });
    const handle = new AbortController();
    abort.current = handle;

    // The captcha values are spent by now, so raising `rearm` changes the start key, for example
    // from "3:0" to "3:1", and the next attempt gets a new captcha.
    const fail = (message: string, archiveUrl?: string) => {
      setProgress(null);
      setNotice(archiveUrl ? { message, archiveUrl } : { message });
      setScreen('form');
      setRearm((n) => n + 1);
    };
    const succeed = () => {
      setProgress(null);
      resetFeedbackForm();
      setScreen('success');
    };
    // Only "upload_failed" counts as a failure here; an empty answer or another status ends in
    // success. The archive link is passed on so the user can save the report the backend kept.
    const complete = (result: FeedbackSubmitResult | null | undefined) => {
      if (result?.status === 'upload_failed') {
        fail(t('feedback.uploadFailedSaved', { error: result.error || 'unknown' }), archiveUrlOf(ctx.apiBase, result.download_url));
      } else {
        succeed();
      }
    };

    try {
      // Shell errors are caught in here, so they show their own text and do not reach the handling
      // of HTTP failures. The `return` still passes through the outer `finally`.
      if (ctx.offline) {
        try {
          await submitFeedbackOffline(d, verifyParam, {
            currentWorkspaceId: ctx.currentWorkspaceId,
            progressPacking: t('feedback.progressPacking'),
            onProgress: setProgress,
          });
          succeed();
        } catch (failure) {
          fail(errorText(failure) || t('feedback.uploadFailedNetwork'));
        }
        return;
      }
      try {
        const res = await postFeedbackReport(ctx.apiBase, d.mode, buildFeedbackForm(d, verifyParam, nonce), handle.signal);
        if (isEventStream(res)) {
          // Records that an outcome arrived, good or bad: `complete` may itself end in `fail`, and
          // the check after the stream must not replace its message.
          let ended = false;
          await readEventStream(res.body!, ({ event, data }) => {
            // Event data may be null or lack fields, so each progress field is checked and falls
            // back to 0 or an empty string.
            const rec = (data ?? {}) as Record<string, unknown>;
            if (event === 'progress') {
              setProgress({
                percent: typeof rec.percent === 'number' ? rec.percent : 0,
                phase: typeof rec.phase === 'string' ? rec.phase : '',
                detail: typeof rec.detail === 'string' ? rec.detail : '',
              });
            } else if (event === 'complete') {
              ended = true;
              complete(rec as FeedbackSubmitResult);
            } else if (event === 'error') {
              ended = true;
              fail(describeFeedbackError(t, rec as FeedbackErrorEvent));
            }
          });
          // A stream that ends with no outcome must not leave the user on a screen that cannot be closed.
          if (!ended) fail(t('feedback.uploadFailedNetwork'));
        } else {
          complete((await res.json()) as FeedbackSubmitResult);
        }
      } catch (failure) {
        // An abort rejects the request or the read of its body with this name. When closing caused
        // it, the notice set here is cleared by the next opening.
        if ((failure as { name?: string } | null)?.name === 'AbortError') fail(t('feedback.uploadCancelled'));
        else fail(errorText(failure) || t('feedback.uploadFailedNetwork'));
      }
    } finally {
      // Reached from the shell path as well as the HTTP path; without it `running` would stay true
      // and block later submissions.
      abort.current = null;
      running.current = false;
      setSubmitting(false);
    }
  }, [t, holdsVerify, takeHeld, resetFeedbackForm]);
  useLayoutEffect(() => {
    submitRef.current = submitFeedback;
  });

  const closeFeedbackDialog = () => {
    abort.current?.abort();
    setNotice(null);
    setProgress(null);
    props.onClose();
  };

  /** The close button, Escape or a press outside: nothing while uploading; after a success, on to my feedback. */
  const requestClose = () => {
    // `cancelUpload` is the way out of this screen: the abort leads to `fail`, which brings the
    // form back.
    if (screen === 'uploading') return;
    if (screen === 'success') props.onNavigateToMyFeedback?.();
    closeFeedbackDialog();
  };

  const saveFailedFeedbackArchive = async () => {
    const url = notice?.archiveUrl;
    if (!url || downloading) return;
    setDownloading(true);
    try {
      const name = archiveFileName();
      if (IS_DESKTOP_SHELL) await showInFolder(await downloadFile(url, name));
      else await saveAttachment({ apiUrl: url, filename: name });
    } catch (failure) {
      const line = t('feedback.downloadFailed', { error: errorText(failure) });
      // Adds the line below the existing message and keeps the archive address, so the download
      // can be tried again. If the notice has gone meanwhile, it stays gone.
      setNotice((n) => (n ? { ...n, message: `${n.message}\n${line}` } : n));
    } finally {
      setDownloading(false);
    }
  };

  // Merges into the newest draft, so several patches made before a render do not overwrite each
  // other.
  const update = (patch: Partial<FeedbackDraft>) => setDraft((d) => ({ ...d, ...patch }));

  return {
    draft,
    previews,
    screen,
    progress,
    notice,
    downloading,
    submitting,
    offline,
    captcha,
    hasCaptchaSetting: setting !== null,
    update,
    // The texts stay when the mode changes; just the notice of the former attempt goes.
    setMode: (mode: FeedbackMode) => {
      update({ mode });
      setNotice(null);
    },
    addFeedbackImages: (files: Iterable<File>) => setDraft((d) => ({ ...d, images: addImages(d.images, files) })),
    removeFeedbackImage: (index: number) => setDraft((d) => ({ ...d, images: d.images.filter((_, i) => i !== index) })),
    resetFeedbackForm,
    submitFeedback,
    cancelUpload: () => abort.current?.abort(),
    closeFeedbackDialog,
    requestClose,
    saveFailedFeedbackArchive,
  };
}

export type FeedbackDialogState = ReturnType<typeof useFeedbackDialog>;
