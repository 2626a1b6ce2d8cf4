/*
 * Lets the user open, edit, check, save and compile the identity files that the backend keeps.
 * Picking a file runs open, which fills both `content`, the text in the editor, and `saved`, the
 * text last known to be stored; the difference between the two enables the save button. save has
 * the text validated first and, on warnings, stops at a confirmation whose `run` calls save again
 * with force. Saving and compiling refresh the file list, and the actions report their failures
 * through one shared error state.
 */
import { Fragment, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FileText, Info, Loader2, X } from 'lucide-react';
import { ModalOverlay } from '../../platform/dialogs';
import { IconFingerprint } from '../../platform/icons';
import { useApiData } from '../../platform/useApiData';
import { Button, Textarea, cn } from '../../ui';
import { MessageLine } from '../../ui/MessageLine';
import { useTransientMessage } from '../../ui/useTransientMessage';
import * as api from './api';
import { failureString } from '../../platform/http';
import { countLineChanges, estimateTokens, IDENTITY_DERIVED_FILES, IDENTITY_MAX_CHARS, identityFileLabel, identityWarningKey } from './identityText';
import type { IdentityFile } from './types';

export interface IdentityViewProps {
  /**
   * While false, the view shows a placeholder in place of the files and the editor.
   */
  serviceRunning: boolean;
  apiBaseUrl?: string;
}

/**
 * The localStorage key that remembers a closed banner; '1' is the one value that counts as closed.
 */
const BANNER_KEY = 'identity_banner_dismissed';
const TOAST_MS = 3000;

/**
 * A save waiting for the user's consent. `run` carries the file name and text that were validated,
 * so it doesn't depend on what the editor holds by then.
 */
interface Confirmation {
  title: string;
  body: string;
  warnings: string[];
  run: () => void;
}

/**
 * Reading localStorage can throw when the browser blocks storage; the banner is then shown as if
 * it had never been closed.
 */
function readDismissed(): boolean {
  try {
    return localStorage.getItem(BANNER_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * A div in the role of a button, so it has to bring its own tab stop and Enter handling. A file
 * that doesn't exist yet is only dimmed and can still be opened.
 */
function FileItem({ file, chosen, onOpen }: { file: IdentityFile; chosen: boolean; onOpen: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="identity-file"
      data-name={file.name}
      className={cn('flex cursor-pointer items-center gap-1.5 rounded-md px-2 py-1.5 text-sm hover:bg-hover', chosen && 'bg-primary-soft font-semibold text-primary', !file.exists && 'opacity-50')}
      style={!file.exists ? { color: '#94a3b8' } : undefined}
      onClick={onOpen}
      onKeyDown={(e) => e.key === 'Enter' && onOpen()}
    >
      <FileText className="size-3.5 shrink-0" />
      <span className="min-w-0 flex-1 truncate">{identityFileLabel(file.name)}</span>
      {file.restricted && (
        <span className="text-[#f59e0b]" title="Restricted">
          ⚠
        </span>
      )}
      {file.is_runtime && (
        <span className="rounded bg-violet-500/15 px-1 text-[10px] font-semibold text-violet-500" title="Compiled">
          RT
        </span>
      )}
    </div>
  );
}

export function IdentityView({ serviceRunning, apiBaseUrl = '' }: IdentityViewProps) {
  const { t } = useTranslation();
  const base = apiBaseUrl;
  // Loaded when the view opens, when the service comes up, after a base change and after saves.
  const fileList = useApiData(() => api.loadIdentityFiles(base), [base], { enabled: serviceRunning });
  // Empty until the first answer, so the code below needs no check for missing data.
  const files = fileList.data ?? [];
  const loadFiles = fileList.reload;
  const [chosen, setChosen] = useState<string | null>(null);
  const [content, setContent] = useState('');
  // The baseline for the save button and for the count of changed lines. It moves when a file is
  // opened and when a save is confirmed by the backend.
  const [saved, setSaved] = useState('');
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [compiling, setCompiling] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // Passed as a function, not called, so storage is read at mount and not on every render.
  const [bannerDismissed, setBannerDismissed] = useState(readDismissed);
  const [warningOpen, setWarningOpen] = useState(false);
  const [toast, showToast] = useTransientMessage(TOAST_MS);

  // The last list error already copied into `error`. The copy lets the user close the message
  // although fileList.error itself is still set.
  const [listErrorSeen, setListErrorSeen] = useState(fileList.error);
  // State is set during the render, which React answers by rendering again at once. The comparison
  // stops this after one round, because both values are then equal; without it the render would
  // loop.
  if (fileList.error !== listErrorSeen) {
    setListErrorSeen(fileList.error);
    // A list that recovers doesn't clear `error`, since the message may come from another action.
    if (fileList.error) setError(failureString(fileList.error));
  }

  // Only the file opened last is shown: a slow answer for an earlier click is dropped.
  const opening = useRef(0);
  // Each call takes a number, and only the holder of the newest one may change the view. Click
  // SOUL.md (1), then USER.md (2): when the answer for SOUL.md arrives, 1 no longer matches 2 and
  // it is dropped.
  const open = async (name: string) => {
    // Must come before the first await, so that the numbers follow the order of the clicks and not
    // that of the answers.
    const mine = ++opening.current;
    setLoading(true);
    setError(null);
    try {
      const text = await api.openIdentityFile(base, name);
      // The finally block still runs after this return, which is why it repeats the check.
      if (mine !== opening.current) return;
      setContent(text);
      // Equal to `content` at this point, so a freshly opened file has nothing to save.
      setSaved(text);
      // Set only now, together with the text, so the name in the header and the text in the editor
      // belong to the same file. After a failed open the previous file stays in place.
      setChosen(name);
      setWarningOpen(false);
    } catch (err) {
      if (mine === opening.current) setError(`${t('identity.loadError')}: ${failureString(err)}`);
    } finally {
      // An outdated call must not end the spinner while the newer one is still loading.
      if (mine === opening.current) setLoading(false);
    }
  };

  // With force = false the backend validates the text first; force = true, used by the
  // confirmation, goes straight to writing. Name and text are parameters so that the second pass
  // saves exactly what the first one checked.
  const save = async (name: string, text: string, force: boolean) => {
    setSaving(true);
    setError(null);
    try {
      if (!force) {
        const check = await api.validateIdentityFile(base, name, text);
        // A missing answer or a missing list counts as no findings, and the save goes on.
        const errors = check?.errors ?? [];
        const warnings = check?.warnings ?? [];
        // Errors end the save with no way to confirm past them, unlike warnings. They are joined
        // by line breaks, which the error box preserves.
        if (errors.length) return void setError(errors.join('\n'));
        if (warnings.length) {
          // Compared with the stored text, so the summary tells what this save would change.
          const changes = countLineChanges(saved, text);
          // Paragraphs separated by blank lines: the change summary, each warning, and a risk note
          // for SOUL.md and AGENT.md only. Two warnings on SOUL.md make four paragraphs.
          const body = [t('identity.confirmChangesSummary', changes), ...warnings, ...(name === 'SOUL.md' || name === 'AGENT.md' ? [t('identity.confirmRiskSoulAgent')] : [])].join('\n\n');
          setConfirmation({
            title: t('identity.confirmTitle'),
            body,
            warnings,
            run: () => {
              setConfirmation(null);
              void save(name, text, true);
            },
          });
          // Nothing has been written yet. The finally block frees the save button while the
          // question is open, and cancelling simply drops the confirmation.
          return;
        }
      }
      const answer = await api.saveIdentityFile(base, name, text);
      // Only an explicit true counts; with any other answer the baseline stays put and the text
      // still counts as unsaved.
      if (answer?.saved === true) {
        // Takes the text that was sent, not the editor's current one, so letters typed during the
        // save remain a difference and can be saved next.
        setSaved(text);
        // A failed reload is ignored on purpose: the file is already stored, and the catch below
        // would report it as a failed save.
        await api.reloadIdentity(base).catch(() => {});
        showToast(t('identity.saved'));
        // Brings list details such as the `exists` flag up to date, as the save may have created
        // the file.
        void loadFiles();
      }
    } catch (err) {
      setError(`${t('identity.saveError')}: ${failureString(err)}`);
    } finally {
      setSaving(false);
    }
  };

  const compile = async (mode: 'llm' | 'rules') => {
    setCompiling(true);
    setError(null);
    try {
      const answer = await api.compileIdentity(base, mode);
      // Shows the mode the backend says it used, which may differ from the requested one, and
      // falls back to the requested one if it names none.
      showToast(`${t('identity.compiled')} (${answer?.mode_used ?? mode})`);
      void loadFiles();
      // Compiling may rewrite the files under runtime/, so an open one is read again. A source
      // file is left alone, which keeps unsaved edits in the editor.
      if (chosen?.startsWith('runtime/')) void open(chosen);
    } catch (err) {
      setError(failureString(err));
    } finally {
      setCompiling(false);
    }
  };

  // Asks the backend to reload its identity files; neither the editor's text nor the file list
  // here is touched.
  const reload = async () => {
    try {
      await api.reloadIdentity(base);
      showToast(t('identity.reloadSuccess'));
    } catch (err) {
      setError(`${t('identity.reloadError')}: ${failureString(err)}`);
    }
  };

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // whether the service runs or not.
  if (!serviceRunning) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="identity-placeholder">
        <IconFingerprint size={48} />
        <b className="text-fg">{t('identity.title')}</b>
        <span>后端服务未启动，请启动后再进行使用</span>
      </div>
    );
  }

  // Undefined when the open file isn't in the list, which can happen after following a derived
  // link; the budget then falls back to 0.
  const file = files.find((f) => f.name === chosen);
  const warningKey = chosen ? identityWarningKey(chosen) : null;
  // Object.hasOwn keeps a name like 'constructor' from matching something inherited, and it backs
  // the non-null assertion.
  const derived = chosen && Object.hasOwn(IDENTITY_DERIVED_FILES, chosen) ? IDENTITY_DERIVED_FILES[chosen]! : [];
  // Estimated from the editor's text on each render, so the counter follows the typing.
  const tokens = estimateTokens(content);
  // Zero stands for no budget: the footer then shows the bare estimate and never an overrun.
  const budget = file?.budget_tokens ?? 0;
  // The character limit concerns MEMORY.md alone, and a text of exactly the maximum length is
  // still within it. Going over turns the counter red but doesn't block saving.
  const overChars = chosen === 'MEMORY.md' && content.length > IDENTITY_MAX_CHARS;
  // Splits the list into source and runtime files, each keeping the list's order.
  const list = (runtime: boolean) => files.filter((f) => f.is_runtime === runtime);

  // While a file loads, the spinner takes the editor's place, so nothing can be typed that the
  // arriving text would overwrite. The links to derived files go through open like the rows do,
  // and so follow the same rule that the last click wins.
  return (
    <div className="flex h-full flex-col gap-3 p-4 md:p-6" data-testid="identity-view">
      {!bannerDismissed && (
        <div className="flex items-start gap-2 rounded-lg border border-warning bg-warning-soft px-3 py-2 text-xs">
          <Info className="mt-0.5 size-4 shrink-0 text-warning" />
          <span className="flex-1">{t('identity.pageBanner')}</span>
          <button
            type="button"
            aria-label="close"
            onClick={() => {
              // The banner closes first and is remembered second: if storage refuses the write, it
              // still stays closed until the view is mounted again.
              setBannerDismissed(true);
              try {
                localStorage.setItem(BANNER_KEY, '1');
              } catch {}
            }}
          >
            <X className="size-4" />
          </button>
        </div>
      )}
      <div className="flex min-h-0 flex-1 flex-col gap-3 md:flex-row">
        <div className="flex shrink-0 flex-col gap-1 overflow-y-auto rounded-xl border border-line bg-card p-2 md:w-[220px]">
          <div className="px-2 pt-1 text-xs font-semibold text-muted">{t('identity.sourceFiles')}</div>
          {list(false).map((f) => (
            <FileItem key={f.name} file={f} chosen={f.name === chosen} onOpen={() => void open(f.name)} />
          ))}
          <div className="px-2 pt-2 text-xs font-semibold text-muted">{t('identity.runtimeFiles')}</div>
          {list(true).map((f) => (
            <FileItem key={f.name} file={f} chosen={f.name === chosen} onOpen={() => void open(f.name)} />
          ))}
        </div>
        {!chosen ? (
          <div className="flex flex-1 items-center justify-center rounded-xl border border-line bg-card p-8 text-muted">{t('identity.noFileSelected')}</div>
        ) : (
          <div className="flex min-w-0 flex-1 flex-col gap-2 rounded-xl border border-line bg-card p-3">
            <div className="flex flex-wrap items-center gap-2">
              <b className="font-mono text-sm">{chosen}</b>
              {derived.length > 0 && (
                <span className="text-xs text-muted">
                  {'→ '}
                  {derived.map((d, i) => (
                    <Fragment key={d}>
                      {i > 0 && ', '}
                      <button type="button" className="text-primary hover:underline" onClick={() => void open(d)}>
                        {d}
                      </button>
                    </Fragment>
                  ))}
                </span>
              )}
              {chosen === 'SOUL.md' && <span className="rounded bg-ok-soft px-1.5 text-[11px] text-ok">{t('identity.fullTextInject')}</span>}
              {chosen === 'AGENT.md' && <span className="rounded bg-warning-soft px-1.5 text-[11px] text-warning">{t('identity.needsCompile')}</span>}
              <div className="ml-auto flex flex-wrap gap-1.5">
                <Button size="sm" variant="secondary" title={t('identity.reload')} onClick={() => void reload()}>
                  {t('identity.reload')}
                </Button>
                <Button size="sm" variant="secondary" disabled={compiling} onClick={() => void compile('llm')}>
                  {compiling && <Loader2 className="animate-spin" />}
                  {compiling ? t('identity.compiling') : t('identity.compile')}
                </Button>
                <Button size="sm" variant="secondary" disabled={compiling} onClick={() => void compile('rules')}>
                  {t('identity.compileRules')}
                </Button>
                <Button size="sm" loading={saving} disabled={content === saved} onClick={() => void save(chosen, content, false)}>
                  {t('identity.save')}
                </Button>
              </div>
            </div>
            {warningKey && (
              <button type="button" className="flex items-start gap-1.5 rounded-md bg-warning-soft px-2 py-1.5 text-left text-xs text-[#b45309] dark:text-warning" onClick={() => setWarningOpen((o) => !o)} data-testid="identity-warning">
                <Info className="mt-0.5 size-3.5 shrink-0" />
                <span className={cn('flex-1', !warningOpen && 'truncate')}>{t(warningKey)}</span>
                {!warningOpen && <span>▼</span>}
              </button>
            )}
            {error && (
              <div className="flex items-start gap-2 rounded-md border border-danger bg-danger-soft px-2 py-1.5 text-xs text-danger" role="alert" data-testid="identity-error">
                <span className="flex-1 whitespace-pre-wrap">{error}</span>
                <button type="button" aria-label="close" onClick={() => setError(null)}>
                  <X className="size-3.5" />
                </button>
              </div>
            )}
            {loading ? (
              <div className="flex flex-1 items-center justify-center">
                <Loader2 className="size-5 animate-spin text-muted" />
              </div>
            ) : (
              <Textarea className="min-h-[300px] flex-1 font-mono text-xs" spellCheck={false} value={content} onChange={(e) => setContent(e.target.value)} aria-label={chosen} />
            )}
            <div className="flex justify-between text-xs" data-testid="identity-counters">
              <span className={cn(overChars ? 'font-bold text-danger' : 'text-muted')}>
                {chosen === 'MEMORY.md' && (
                  <>
                    {t('identity.charCount', { count: content.length, max: IDENTITY_MAX_CHARS })}
                    {overChars && ` — ${t('identity.charCountExceeded')}`}
                  </>
                )}
              </span>
              {budget > 0 ? (
                <span className={tokens > budget ? 'text-danger' : 'text-muted'}>
                  {t('identity.tokenCount', { count: tokens, budget })}
                  {tokens > budget && ` — ${t('identity.tokenOverBudget')}`}
                </span>
              ) : (
                <span className="text-muted">{`~${tokens} tokens`}</span>
              )}
            </div>
          </div>
        )}
      </div>
      {confirmation && (
        <ModalOverlay onClose={() => setConfirmation(null)}>
          <div className="w-[min(480px,92vw)] rounded-xl border border-line bg-card p-5 shadow-[var(--shadow-lg)]" role="alertdialog" aria-modal="true" aria-label={confirmation.title}>
            <h3 className="mb-2 font-semibold text-danger">{confirmation.title}</h3>
            <p className="mb-2 text-sm whitespace-pre-wrap">{confirmation.body}</p>
            <ul className="mb-4 list-disc pl-5 text-xs text-[#b45309] dark:text-warning">
              {confirmation.warnings.map((w) => (
                <li key={w}>{w}</li>
              ))}
            </ul>
            <div className="flex justify-end gap-2">
              <Button variant="secondary" autoFocus onClick={() => setConfirmation(null)}>
                {t('identity.confirmCancel')}
              </Button>
              <Button variant="destructive" onClick={confirmation.run}>
                {t('identity.confirmSave')}
              </Button>
            </div>
          </div>
        </ModalOverlay>
      )}
      <MessageLine message={toast} />
    </div>
  );
}
