/*
 * Renders a feedback form, its upload progress and its success message inside a single dialog. The
 * component keeps no state of its own: useFeedbackDialog takes the props and returns one object,
 * passed to the screens as `s`, which holds the draft, the captcha state, the progress and the
 * actions. Inputs send small patches to that object, and its `screen` value picks the part to
 * draw. Submission starts either from the submit button or, while a captcha widget is bound, from
 * passing the captcha. Pasted images join the same list as the ones picked or dropped in
 * FeedbackImages.
 */
import type { ClipboardEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconCheckCircle, IconInfo } from '../../platform/icons';
import { IconAlertCircle } from '../../platform/laterIcons';
import {
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
  Label,
  Textarea,
  ToggleGroup,
  ToggleGroupItem,
} from '../../ui';
import { CAPTCHA_CONTAINER_ID, SUBMIT_BUTTON_ID, isInsideCaptcha } from './captcha';
import { FeedbackImages } from './FeedbackImages';
import { MAX_TITLE_LENGTH, hasRequiredText } from './feedbackForm';
import { useFeedbackDialog, type FeedbackDialogProps, type FeedbackDialogState } from './useFeedbackDialog';
import type { FeedbackMode } from './types';

export type { FeedbackDialogProps } from './useFeedbackDialog';

/** The one dialog for bug reports and feature requests; the root keeps it mounted and opens it. */
export function FeedbackDialog(props: FeedbackDialogProps) {
  // The hook receives the whole props object and is called on every render, open or not, so what
  // it holds does not depend on the dialog's content being shown.
  const s = useFeedbackDialog(props);
  // Upload locks the usual ways out: the close button is hidden, and Escape and outside presses
  // are cancelled. The cancel button of UploadingScreen is the exit left on screen.
  const uploading = s.screen === 'uploading';
  // Presses in the captcha's pop-up are the user's work there, and nothing closes the dialog mid-upload.
  const guardOutside = (e: { target: EventTarget | null; preventDefault: () => void }) => {
    // The target has to be the element really pressed, so both outside handlers below unwrap
    // `detail.originalEvent` before calling this. Cancelling the event stops the dialog from
    // treating the press as a request to close.
    if (uploading || isInsideCaptcha(e.target)) e.preventDefault();
  };
  // Attached to the dialog's content, so a paste made inside a text field bubbles up to it as
  // well. The event is not cancelled, which leaves ordinary text pasting to the field.
  const onPaste = (e: ClipboardEvent) => {
    // The uploading and success screens have no image list, so a paste there must not change the
    // draft.
    if (s.screen !== 'form') return;
    // Clipboard entries can be text as well as files. Copying a picture together with its HTML,
    // for example, can give one `string` entry and one `image/png` file, and just the file passes.
    // The files are taken out at once because clipboard data is readable only while the event is
    // being handled.
    const files = [...e.clipboardData.items].filter((i) => i.kind === 'file' && i.type.startsWith('image/')).map((i) => i.getAsFile());
    // `getAsFile` is typed to return null when an entry gives no file; the type guard drops those
    // so the list is a plain `File[]`.
    const images = files.filter((f): f is File => f !== null);
    // A paste without images ends here and does not reach the hook.
    if (images.length) s.addFeedbackImages(images);
  };
  // `props.open` alone decides whether the dialog shows. The change handler ignores `true` and
  // turns `false` into `requestClose`, so the owner must react to the hook for the dialog to
  // disappear. The buttons within the screens call `closeFeedbackDialog` instead.
  return (
    <Dialog open={props.open} onOpenChange={(open) => !open && s.requestClose()}>
      <DialogContent
        className="max-w-xl gap-3 overflow-y-auto"
        showCloseButton={!uploading}
        onPointerDownOutside={(e) => guardOutside({ target: e.detail.originalEvent.target, preventDefault: () => e.preventDefault() })}
        onInteractOutside={(e) => guardOutside({ target: e.detail.originalEvent.target, preventDefault: () => e.preventDefault() })}
        onEscapeKeyDown={(e) => uploading && e.preventDefault()}
        onPaste={onPaste}
        data-testid="feedback-dialog"
      >
        {s.screen === 'form' && <FormScreen s={s} hasNavigate={Boolean(props.onNavigateToMyFeedback)} />}
        {s.screen === 'uploading' && <UploadingScreen s={s} />}
        {s.screen === 'success' && <SuccessScreen s={s} onNavigate={props.onNavigateToMyFeedback} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Stacks a label over its control. `required` draws just the star; the actual check is
 * `hasRequiredText` in FormScreen, so the two must be kept in step. `htmlFor` must equal the id of
 * the control, and is left out for the images, which are a group and not a single input.
 */
function Field({ label, required, htmlFor, children }: { label: string; required?: boolean; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={htmlFor} className="text-xs font-medium">
        {label}
        {required && <span className="ml-0.5 text-danger">*</span>}
      </Label>
      {children}
    </div>
  );
}

/**
 * Fully controlled form: each value comes from `s.draft` and each edit goes back through
 * `s.update` with the changed key alone, so the hook has to merge patches into the draft. The
 * steps field, the log and debug checkboxes and their warning are drawn in bug mode only. The mode
 * switch drops an empty value, so pressing the selected tab again cannot leave the form without a
 * mode.
 */
function FormScreen({ s }: { s: FeedbackDialogState; hasNavigate: boolean }) {
  const { t } = useTranslation();
  const { draft } = s;
  const bug = draft.mode === 'bug';
  // Serves as the title and description for screen readers, hidden from view, and as the
  // accessible name of the mode switch.
  const heading = bug ? t('bugReport.title') : t('featureRequest.title');
  // Without a captcha setting this is false and the captcha never holds the form back. With one,
  // it stays true until the captcha reports ready, including after a failed load.
  const captchaWaiting = s.hasCaptchaSetting && !s.captcha.ready;
  // The first match wins: sending, then captcha loading, then the text of the mode. After a failed
  // load `captchaWaiting` is still true, but the label returns to the normal submit text, since
  // nothing is loading and the alert with the retry button explains the state. The second argument
  // of `t` is the fallback text for a missing key.
  const submitLabel = s.submitting ? t('bugReport.submitting') : captchaWaiting && s.captcha.phase !== 'failed' ? t('feedback.captchaLoading', '验证加载中…') : bug ? t('bugReport.submit') : t('featureRequest.submit');
  // Applies to the submit button alone; clearing and cancelling stay possible. With both required
  // texts filled in and a captcha that failed to load, for example, the button remains disabled
  // until a retry makes the captcha ready.
  const disabled = s.submitting || !hasRequiredText(draft) || captchaWaiting;
  return (
    <>
      <DialogHeader className="sr-only">
        <DialogTitle>{heading}</DialogTitle>
        <DialogDescription>{heading}</DialogDescription>
      </DialogHeader>
      <ToggleGroup
        type="single"
        value={draft.mode}
        onValueChange={(v) => v && s.setMode(v as FeedbackMode)}
        className="self-start"
        aria-label={heading}
      >
        <ToggleGroupItem value="bug">{t('bugReport.tabBug')}</ToggleGroupItem>
        <ToggleGroupItem value="feature">{t('featureRequest.tabFeature')}</ToggleGroupItem>
      </ToggleGroup>
      <Field label={bug ? t('bugReport.titleLabel') : t('featureRequest.nameLabel')} required htmlFor="feedback-title">
        <Input
          id="feedback-title"
          maxLength={MAX_TITLE_LENGTH}
          value={draft.title}
          placeholder={bug ? t('bugReport.titlePlaceholder') : t('featureRequest.namePlaceholder')}
          onChange={(e) => s.update({ title: e.target.value })}
        />
      </Field>
      <Field label={bug ? t('bugReport.descLabel') : t('featureRequest.descLabel')} required htmlFor="feedback-description">
        <Textarea
          id="feedback-description"
          rows={3}
          className="min-h-0"
          value={draft.description}
          placeholder={bug ? t('bugReport.descPlaceholder') : t('featureRequest.descPlaceholder')}
          onChange={(e) => s.update({ description: e.target.value })}
        />
      </Field>
      {bug && (
        <Field label={t('bugReport.stepsLabel')} htmlFor="feedback-steps">
          <Textarea
            id="feedback-steps"
            rows={2}
            className="min-h-0"
            value={draft.steps}
            placeholder={t('bugReport.stepsPlaceholder')}
            onChange={(e) => s.update({ steps: e.target.value })}
          />
        </Field>
      )}
      <Field label={t('bugReport.contactEmailLabel')} htmlFor="feedback-email">
        <Input
          id="feedback-email"
          type="email"
          value={draft.contactEmail}
          placeholder={t('featureRequest.emailPlaceholder')}
          onChange={(e) => s.update({ contactEmail: e.target.value })}
        />
      </Field>
      <Field label={bug ? t('bugReport.images') : t('featureRequest.attachments')}>
        <FeedbackImages previews={s.previews} names={draft.images.map((f) => f.name)} onAdd={s.addFeedbackImages} onRemove={s.removeFeedbackImage} />
      </Field>
      {bug && (
        <div className="flex flex-col gap-2 text-sm">
          <label className="flex items-center gap-2" htmlFor="upload-logs">
            <Checkbox id="upload-logs" checked={draft.uploadLogs} onCheckedChange={(v) => s.update({ uploadLogs: v === true })} />
            <span>{t('bugReport.uploadLogs')}</span>
          </label>
          <label className="flex items-center gap-2" htmlFor="upload-debug">
            <Checkbox id="upload-debug" checked={draft.uploadDebug} onCheckedChange={(v) => s.update({ uploadDebug: v === true })} />
            <span>{t('bugReport.uploadDebug')}</span>
          </label>
          <p className="flex items-start gap-1.5 text-xs text-muted">
            <IconInfo size={14} className="mt-0.5 shrink-0" />
            <span>{t('bugReport.debugWarning')}</span>
          </p>
        </div>
      )}
      <div id={CAPTCHA_CONTAINER_ID} />
      {s.captcha.phase === 'failed' && (
        <div className="flex items-center gap-2 rounded-lg border border-warning bg-warning-soft px-3 py-2 text-sm" role="alert" data-testid="captcha-failed">
          <IconAlertCircle size={16} className="shrink-0 text-warning" />
          <span className="flex-1">{t('myFeedback.publicLoadError')}</span>
          <Button size="sm" variant="outline" onClick={s.captcha.retry}>
            {t('common.retry')}
          </Button>
        </div>
      )}
      {s.notice && (
        <div className="flex flex-col gap-2 rounded-lg border border-danger bg-danger-soft px-3 py-2 text-sm" role="alert" data-testid="feedback-notice">
          <p className="whitespace-pre-wrap break-words">{s.notice.message}</p>
          {s.notice.archiveUrl && (
            <Button size="sm" variant="outline" className="self-start" disabled={s.downloading} onClick={() => void s.saveFailedFeedbackArchive()}>
              {s.downloading ? t('feedback.downloading') : t('feedback.saveLocal')}
            </Button>
          )}
        </div>
      )}
      <DialogFooter>
        <Button variant="ghost" onClick={s.resetFeedbackForm}>
          {t('feedback.clearForm')}
        </Button>
        <Button variant="outline" onClick={s.closeFeedbackDialog}>
          {t('common.cancel')}
        </Button>
        <Button
          id={SUBMIT_BUTTON_ID}
          variant="primary"
          disabled={disabled}
          // While a captcha widget is bound, the button only opens its pop-up; the pass submits.
          onClick={s.captcha.active ? undefined : () => void s.submitFeedback()}
        >
          {submitLabel}
        </Button>
      </DialogFooter>
    </>
  );
}

/**
 * Shows the heading and the cancel button even before the first progress report; the detail text
 * and the bar appear once `s.progress` is set.
 */
function UploadingScreen({ s }: { s: FeedbackDialogState }) {
  const { t } = useTranslation();
  const p = s.progress;
  // Clamped to 0–100 so the bar cannot outgrow its track: 104 becomes 100 and -3 becomes 0. The
  // text and the ARIA value are rounded while the width is not, so 62.6 reads as 63% over a bar
  // 62.6% wide.
  const percent = p ? Math.max(0, Math.min(100, p.percent)) : 0;
  return (
    <div className="flex flex-col gap-4 py-2" data-testid="feedback-uploading">
      <DialogHeader>
        <DialogTitle>{t('feedback.uploadingTitle')}</DialogTitle>
        <DialogDescription className="sr-only">{t('feedback.uploadingTitle')}</DialogDescription>
      </DialogHeader>
      {p && (
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-3 text-sm">
            <span className="min-w-0 truncate text-muted" data-testid="feedback-progress-detail">{p.detail}</span>
            <span className="tabular-nums" data-testid="feedback-progress-percent">{`${Math.round(percent)}%`}</span>
          </div>
          <div className="h-2 overflow-hidden rounded-full bg-subtle" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
            <div className="h-full rounded-full bg-primary transition-[width] duration-300 ease-out" style={{ width: `${percent}%` }} />
          </div>
        </div>
      )}
      <DialogFooter>
        <Button variant="destructive" onClick={s.cancelUpload}>
          {t('feedback.cancelUpload')}
        </Button>
      </DialogFooter>
    </div>
  );
}

/**
 * `onNavigate` is optional, and the button that leads to the feedback list is drawn only when it
 * was passed in.
 */
function SuccessScreen({ s, onNavigate }: { s: FeedbackDialogState; onNavigate?: () => void }) {
  const { t } = useTranslation();
  const leave = () => {
    onNavigate?.();
    s.closeFeedbackDialog();
  };
  return (
    <div className="flex flex-col items-center gap-3 py-4 text-center" data-testid="feedback-success">
      <IconCheckCircle size={40} className="text-ok" />
      <DialogHeader className="items-center text-center pr-0">
        <DialogTitle>{t('feedback.submitSuccessTitle')}</DialogTitle>
        <DialogDescription>{t('feedback.submitSuccessMessage')}</DialogDescription>
      </DialogHeader>
      <DialogFooter className="w-full sm:justify-center">
        <Button variant="outline" onClick={leave}>
          {t('feedback.close')}
        </Button>
        {onNavigate && (
          <Button variant="primary" onClick={leave}>
            {t('myFeedback.viewFeedback')}
          </Button>
        )}
      </DialogFooter>
    </div>
  );
}
