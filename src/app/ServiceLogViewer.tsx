/*
 * Renders two pieces of a status page: a log pane with level filters and a box of copyable process
 * commands. The snapshot's text and the set of shown levels go through renderServiceLog, and the
 * resulting lines fill a scrollable pane. Whether new text pulls the pane to its end is decided by
 * a ref the caller owns; a local state copy of it decides only whether the jump button appears.
 * The command box shares nothing with the log: it derives its commands from the platform string
 * and marks a row for a moment after a successful copy.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { copyToClipboard } from '../platform/files';
import { Button } from '../ui/Button';
import { LOG_LEVELS, renderServiceLog, troubleshootCommands, type LogLevel } from './logFormat';
import './statusView.css';

/**
 * Slack in pixels within which the pane still counts as being at its end. With scrollHeight 1000
 * and clientHeight 400, scrollTop 571 leaves 29 and keeps following, while 570 leaves 30 and stops
 * it.
 */
const AT_END_PX = 30;

/**
 * Accepts any snapshot shape. The cast checks nothing at run time, so the typeof test does the
 * work: null, undefined, a missing content field or a non-string one all give an empty string.
 */
function snapshotContent(serviceLog: unknown): string {
  const content = (serviceLog as { content?: unknown } | null)?.content;
  return typeof content === 'string' ? content : '';
}

export interface ServiceLogCardProps {
  serviceLog: unknown;
  serviceLogRef: RefObject<HTMLDivElement | null>;
  logAtBottomRef: RefObject<boolean>;
}

/** The live service log with its level filter; the pane follows the end unless scrolled up. */
export function ServiceLogCard({ serviceLog, serviceLogRef, logAtBottomRef }: ServiceLogCardProps) {
  const { t } = useTranslation();
  const [shown, setShown] = useState<ReadonlySet<LogLevel>>(() => new Set(LOG_LEVELS));
  // Copy of logAtBottomRef kept as state, because writing to a ref does not re-render and the jump
  // button has to appear and vanish.
  const [atBottom, setAtBottom] = useState(true);
  const content = snapshotContent(serviceLog);
  // Scrolling can re-render the card through atBottom; the memo keeps that from rendering the
  // whole log again.
  const lines = useMemo(() => renderServiceLog(content, shown), [content, shown]);

  // Runs after the new lines are in the DOM but before the browser paints, so scrollHeight is
  // current and no frame shows the old position. The filter set is not a dependency: toggling a
  // level does not trigger this jump.
  useLayoutEffect(() => {
    const pane = serviceLogRef.current;
    if (pane && logAtBottomRef.current) pane.scrollTop = pane.scrollHeight;
  }, [content, serviceLogRef, logAtBottomRef]);

  const toggle = (level: LogLevel) =>
    setShown((prev) => {
      const next = new Set(prev);
      // Set.delete returns false when the level was absent, and only then is it added. The work is
      // done on a copy because React skips an update that returns the same object.
      if (!next.delete(level)) next.add(level);
      return next;
    });

  const onScroll = () => {
    const pane = serviceLogRef.current;
    if (!pane) return;
    const end = pane.scrollHeight - pane.scrollTop - pane.clientHeight < AT_END_PX;
    logAtBottomRef.current = end;
    setAtBottom(end);
  };

  const toEnd = () => {
    const pane = serviceLogRef.current;
    if (pane) pane.scrollTop = pane.scrollHeight;
    // Following resumes at once, without waiting for the scroll event that the assignment above
    // may cause.
    logAtBottomRef.current = true;
    setAtBottom(true);
  };

  // A null result shows the placeholder text; an array, even an empty one, is rendered as rows.
  return (
    <section className="statusCard" data-testid="service-log">
      <div className="mb-2 flex flex-wrap items-center justify-between gap-2">
        <h3 className="statusCardTitle">{t('status.log')}</h3>
        <div className="flex gap-1.5" role="group" aria-label={t('status.log')}>
          {LOG_LEVELS.map((level) => (
            <button
              key={level}
              type="button"
              aria-pressed={shown.has(level)}
              className={`logFilter logFilter--${level}${shown.has(level) ? '' : ' logFilterOff'}`}
              onClick={() => toggle(level)}
            >
              {level}
            </button>
          ))}
        </div>
      </div>
      <div className="relative">
        <div ref={serviceLogRef} className="logPane" onScroll={onScroll} data-testid="service-log-pane">
          {lines === null ? (
            <span className="text-muted">{t('status.noLog')}</span>
          ) : (
            lines.map((line, i) => (
              // Every character of the log is escaped before the highlight spans are added.
              <div key={i} className={line.className} dangerouslySetInnerHTML={{ __html: line.html }} />
            ))
          )}
        </div>
        {!atBottom && (
          <Button variant="primary" size="round" className="absolute right-3 bottom-2.5" aria-label="↓" onClick={toEnd}>
            ↓
          </Button>
        )}
      </div>
    </section>
  );
}

const COPY_MARK_MS = 1500;

/** Commands that list and kill the backend's processes, for a backend that will not stop. */
export function TroubleshootBox({ platform = navigator.platform ?? '' }: { platform?: string }) {
  const { t } = useTranslation();
  const [mark, setMark] = useState<'list' | 'kill' | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The cleanup reads the ref at unmount, so it also cancels timers added after the first render,
  // and none sets state on a box that is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const commands = troubleshootCommands(platform);

  const copy = async (row: 'list' | 'kill') => {
    // When the copy does not succeed, the button label stays as it was.
    if (!(await copyToClipboard(commands[row]))) return;
    setMark(row);
    timers.current.push(setTimeout(() => setMark(null), COPY_MARK_MS));
  };

  // The text shown and the text copied both come from commands[id], so they cannot differ.
  const row = (id: 'list' | 'kill', label: string) => (
    <div className="flex flex-wrap items-center gap-2">
      <span className="text-muted">{label}:</span>
      <code className="troubleshootCode">{commands[id]}</code>
      <Button variant="outline" size="xs" onClick={() => void copy(id)}>
        {mark === id ? t('status.troubleshootCopied') : t('status.troubleshootCopy')}
      </Button>
    </div>
  );

  return (
    <div className="troubleshootBox" data-testid="troubleshoot">
      <div className="font-semibold">{t('status.troubleshootTitle')}</div>
      <div className="text-muted">{t('status.troubleshootTip')}</div>
      {row('list', t('status.troubleshootListProcess'))}
      {row('kill', t('status.troubleshootKillProcess'))}
      <div className="text-muted">{t('status.troubleshootRestart')}</div>
    </div>
  );
}
