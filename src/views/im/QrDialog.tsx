/*
 * Runs a scan-to-create dialog; the exported components at the end only fix the platform kind.
 * Opening it calls start, which fetches an id and a link, shows the link as a QR code and polls at
 * an interval. judgePoll turns each answer into a verdict that ends the flow, lets it go on, or
 * leads to the extra creation step for QQ. Requests can overlap and outlive the dialog, so refs
 * hold the run number, the ended flag and the mounted flag, and late answers are checked against
 * them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { QRCodeSVG } from 'qrcode.react';
import { ModalOverlay } from '../../platform/dialogs';
import { Button, FocusTrap } from '../../ui';
import type { QrKind } from './botTypes';
import { errorLine, judgePoll, judgeQqCreate, needsBrowserLogin, pollOnboarding, QR_PLATFORMS, qqbotOnboardPollAndCreate, shownText, startOnboarding, type QrAnswer } from './qrFlows';

/**
 * The usual path is loading, scanning, perhaps scaned, then success. A create verdict goes through
 * creating to success, partial or error. From expired and error a button calls start again.
 */
type DialogState = 'idle' | 'loading' | 'scanning' | 'scaned' | 'creating' | 'success' | 'partial' | 'expired' | 'error';

export interface QrDialogProps {
  venvDir: string;
  apiBaseUrl: string;
  onClose: () => void;
  /** Called once with the credentials, in the order of the platform's fields. */
  onSuccess: (...values: string[]) => void;
}

interface GenericProps extends QrDialogProps {
  kind: QrKind;
  domain?: string;
  /** QQ only: the bot exists but its secret must be typed by hand; the dialog stays open to say so. */
  onPartial?: (appId: string) => void;
}

/** A scan-to-create flow: start, show the link as a QR code, poll until the platform reports the outcome. */
function QrDialog({ kind, domain = 'feishu', venvDir, apiBaseUrl, onClose, onSuccess, onPartial }: GenericProps) {
  const { t } = useTranslation();
  // The platform's entry supplies the text prefix, the names of the id and link fields, the poll
  // period and the poll limit.
  const spec = QR_PLATFORMS[kind];
  const g = (key: string) => t(`${spec.texts}.${key}`);
  const [state, setState] = useState<DialogState>('idle');
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // One run per start: answers of an earlier run, or after the flow ended, change nothing.
  const run = useRef(0);
  // Needed beside the run number: two overlapping polls of one run carry the same number, and both
  // may report an outcome.
  const ended = useRef(false);
  // Callbacks that fire long after their render read the latest props here. This also keeps the
  // parent's inline handlers out of the dependencies of start; otherwise each new handler would
  // give a new start and the effect below would restart the flow.
  const props = useRef({ onSuccess, onPartial, venvDir, apiBaseUrl, domain });
  useEffect(() => {
    // Runs after every commit. It is declared before the effect that calls start, and effects run
    // in order, so start finds current values.
    props.current = { onSuccess, onPartial, venvDir, apiBaseUrl, domain };
  });

  // Ends further polls, but cannot recall those already sent; their answers are dropped by the
  // checks where they arrive.
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const fail = useCallback((text: string) => {
    setError(text);
    setState('error');
  }, []);

  // Claims the end of a run. The first caller gets true and stops the polling, later ones get
  // false. If the third of three open polls answers first with credentials, the other two are
  // ignored and onSuccess is called once.
  const finish = useCallback(
    (mine: number) => {
      if (mine !== run.current || ended.current || !mounted.current) return false;
      ended.current = true;
      stop();
      return true;
    },
    [],
  );

  // Entered after finish has set the ended flag, so it checks only the run number and the mount; a
  // test of ended here would throw away its own result.
  const create = useCallback(
    async (mine: number, id: string) => {
      const { venvDir: venv, apiBaseUrl: base } = props.current;
      setState('creating');
      try {
        const v = judgeQqCreate(await qqbotOnboardPollAndCreate(venv, id, base));
        if (mine !== run.current || !mounted.current) return;
        if (v.kind === 'success') {
          setState('success');
          props.current.onSuccess(...v.values);
        } else if (v.kind === 'partial') {
          setState('partial');
          props.current.onPartial?.(v.appId);
        } else fail(v.text || t(v.key!));
      } catch (e) {
        if (mine !== run.current || !mounted.current) return;
        const text = errorLine(e);
        // An error that needsBrowserLogin recognises gets an explaining text; others are shown as
        // errorLine gives them.
        fail(needsBrowserLogin(text) ? t('qqbot.qrNeedBrowser') : text);
      }
    },
    [fail, t],
  );

  const start = useCallback(async () => {
    // Taken before the first await. If run 1 still waits when a retry raises the number to 2, its
    // answer compares 1 with 2 and changes nothing.
    const mine = ++run.current;
    ended.current = false;
    // An interval left from the run before must be cleared while the ref still holds it, since the
    // new one overwrites the ref.
    stop();
    setState('loading');
    setError('');
    const { venvDir: venv, apiBaseUrl: base, domain: dom } = props.current;
    let answer: QrAnswer;
    try {
      answer = await startOnboarding(kind, venv, base, dom);
    } catch (e) {
      if (mine === run.current && mounted.current) fail(errorLine(e));
      return;
    }
    // For a dialog closed while loading, the cleanup has already run, so it would not clear an
    // interval created after this point.
    if (mine !== run.current || !mounted.current) return;
    const id = answer?.[spec.idKey];
    const url = answer?.[spec.linkKey];
    // Polling needs the id and the QR code needs the link, so an answer without either counts as a
    // failed start. Its own error text is preferred to the platform's general one.
    if (!id || !url) {
      fail(shownText(answer?.error) || t(`${spec.texts}.qrInitFailed`));
      return;
    }
    setLink(String(url));
    setState('scanning');
    let ticks = 0;
    // The first poll goes out one period after the start. The interval does not wait for answers,
    // so slow ones can overlap.
    timer.current = setInterval(() => {
      ticks++;
      // Ticks are counted, not answers, so failed polls use up the limit too. With a limit of 60
      // and a period of 3000 ms, the last poll goes out at 180 s and the time-out shows at 183 s.
      if (ticks > spec.maxPolls || !mounted.current) {
        stop();
        if (mounted.current && mine === run.current && !ended.current) {
          // Keeps a late answer to the last poll from replacing the time-out message.
          ended.current = true;
          fail(t(`${spec.texts}.qrTimeout`));
        }
        return;
      }
      const p = props.current;
      pollOnboarding(kind, p.venvDir, p.apiBaseUrl, p.domain, String(id)).then(
        (a) => {
          // Comes before the verdict is used, so that a late scanned answer cannot take the dialog
          // back from a final state.
          if (mine !== run.current || ended.current || !mounted.current) return;
          const v = judgePoll(kind, a ?? {});
          if (v.kind === 'pending') return;
          // A scan is not yet an outcome: only the display changes and polling goes on.
          if (v.kind === 'scanned') return setState('scaned');
          if (!finish(mine)) return;
          if (v.kind === 'success') {
            setState('success');
            props.current.onSuccess(...v.values);
          } else if (v.kind === 'create') void create(mine, String(id));
          else if (v.kind === 'expired') setState('expired');
          else fail(v.text || t(v.key!));
        },
        // A failed poll is only a tick: the next one asks again.
        () => {},
      );
    }, spec.periodMs);
  }, [kind, spec, fail, finish, create, t]);

  useEffect(() => {
    const runs = run;
    // The initial value of the ref is not enough: StrictMode runs the effect, its cleanup and the
    // effect again on the same refs, and without this line the second run would find false and
    // drop its answers.
    mounted.current = true;
    // The flow starts when the dialog opens: its first state change is on purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void start();
    return () => {
      mounted.current = false;
      // Makes open requests stale even if the effect runs again at once and sets mounted back to
      // true.
      runs.current++;
      stop();
    };
  }, [start]);

  const scanning = state === 'scanning' || state === 'scaned';
  // The overlay, the × button and Escape only call onClose; it is the unmount by the owner that
  // ends the run, through the effect's cleanup.
  return (
    <ModalOverlay onClose={onClose} style={{ pointerEvents: 'auto', zIndex: 10001 }} label={g('qrTitle')}>
      {/* Over the bot form: the focus is this window's until it closes, and Escape closes it. */}
      <FocusTrap>
        <div
          data-testid="qr-dialog"
          data-state={state}
          className="relative w-[380px] max-w-[90vw] rounded-xl border border-line bg-card p-6 text-fg shadow-[var(--shadow-lg)]"
          onKeyDown={(e) => e.key === 'Escape' && onClose()}
        >
          <button type="button" aria-label="close" onClick={onClose} className="absolute top-2 right-3 text-xl text-muted hover:text-fg">
            ×
          </button>
          <h3 className="text-center text-base font-semibold">{g('qrTitle')}</h3>
          <p className="mt-1 text-center text-xs text-muted">{g('qrSubtitle')}</p>
          <div className="mt-4 flex flex-col items-center gap-3 text-center text-sm">
            {state === 'loading' && (
              <>
                <span className="spinner inline-block h-6 w-6" />
                <span className="text-muted">{g('qrLoading')}</span>
              </>
            )}
            {scanning && (
              <>
                <div className="rounded-lg bg-white p-4" data-testid="qr-code" data-link={link}>
                  <QRCodeSVG value={link} size={200} title={g('qrTitle')} />
                </div>
                {state === 'scaned' ? <span className="text-ok">{t('wechat.qrScaned')}</span> : <span>{g('qrScanHint')}</span>}
                {(kind === 'qqbot' || kind === 'wechat') && <span className="text-xs text-warning">{g('qrScanNote')}</span>}
                {kind !== 'wechat' && <span className="break-all text-[11px] text-muted">{link}</span>}
              </>
            )}
            {state === 'creating' && (
              <>
                <span className="spinner inline-block h-6 w-6" />
                <span>{t('qqbot.qrLoginOk')}</span>
              </>
            )}
            {state === 'success' && (
              <div className="text-ok">
                <div className="text-3xl">✓</div>
                {g('qrSuccess')}
              </div>
            )}
            {state === 'partial' && (
              <>
                <div className="text-3xl text-warning">!</div>
                <span>{t('qqbot.qrPartialSuccess')}</span>
                <Button onClick={onClose}>OK</Button>
              </>
            )}
            {state === 'expired' && (
              <>
                <span>{t('wechat.qrExpired')}</span>
                <Button onClick={() => void start()}>{t('wechat.qrRefresh')}</Button>
              </>
            )}
            {state === 'error' && (
              <>
                <span className="text-danger" data-testid="qr-error">
                  {error}
                </span>
                <Button onClick={() => void start()}>{g('qrRetry')}</Button>
              </>
            )}
          </div>
        </div>
      </FocusTrap>
    </ModalOverlay>
  );
}

/**
 * Without a domain, QrDialog falls back to 'feishu'.
 */
export function FeishuQrDialog(props: QrDialogProps & { domain?: 'feishu' | 'lark' }) {
  return <QrDialog kind="feishu" {...props} />;
}
/**
 * Without onPartial the partial state is still shown, but the app id reaches no one.
 */
export function QqBotQrDialog(props: QrDialogProps & { onPartial?: (appId: string) => void }) {
  return <QrDialog kind="qqbot" {...props} />;
}
export function WecomQrDialog(props: QrDialogProps) {
  return <QrDialog kind="wecom" {...props} />;
}
export function WechatQrDialog(props: QrDialogProps) {
  return <QrDialog kind="wechat" {...props} />;
}
