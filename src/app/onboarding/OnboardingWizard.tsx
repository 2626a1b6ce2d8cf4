/*
 * Draws the first-run wizard as one card whose content follows the page name in the root store.
 * Each page gets the same root, actions and wizard state: it renders from the state, writes the
 * user's input back through the wizard store, and calls an action to move on or start work. Since
 * input lives in that store and not in the pages, it outlasts a page being unmounted. The
 * agreement and command pages move forward through actions of their own, where the model and
 * messaging pages simply name the next page.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LOGO_URL } from '../../platform/host';
import { openFileDialog } from '../../platform/fileActions';
import { toastError } from '../../platform/toasts';
import { Badge, Button, Checkbox, Input, cn } from '../../ui';
import { LlmSlot, Slot } from '../ViewRouter';
import { useRootState } from '../rootStore';
import { venvDirOf } from '../rootApi';
import type { CliChoices, OnboardingTask } from './installRun';
import { chosenCommands } from './installRun';
import { useWizardState, wizardOf, type WizardState } from './onboardingStore';
import { createWizardActions, PAGES, type PageId, type WizardActions, type WizardRoot } from './wizardActions';
import { errorText } from '../../platform/http';
import { useSavedEndpointLists } from '../../views/models';

/** The icon of a task's status on the progress page. */
export function taskStatusIcon(status: string): ReactNode {
  switch (status) {
    case 'done':
      return <span className="text-ok">✔</span>;
    case 'running':
      return <span className="spinner inline-block h-3 w-3" aria-label="running" />;
    case 'error':
      return <span className="text-danger">✖</span>;
    case 'skipped':
      return <span className="text-muted">—</span>;
    // A pending task, and a status this switch doesn't know, get the open circle.
    default:
      return <span className="text-muted opacity-60">○</span>;
  }
}

/** Five dots for the first five pages; the progress and done pages count as the fifth. */
export function ProgressDots({ page }: { page: string }) {
  // An unknown page gives -1 from indexOf and is raised to 0, so the first dot is current. An
  // index of 5 or 6 is lowered to 4, which keeps the last dot current.
  const index = Math.min(Math.max(PAGES.indexOf(page as PageId), 0), 4);
  // With index 2, dots 0 and 1 are done, dot 2 is current and dots 3 and 4 are still to do.
  return (
    <div className="flex items-center justify-center gap-2" data-testid="ob-dots">
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          data-state={i < index ? 'done' : i === index ? 'current' : 'todo'}
          className={cn('h-2 w-2 rounded-full transition-transform', i < index && 'bg-[var(--ok)]', i === index && 'scale-[1.3] bg-primary', i > index && 'bg-[var(--line-strong)]')}
        />
      ))}
    </div>
  );
}

/** The dots, a back button when the page has one, and the page's forward button. */
function Footer({ page, onPrev, children }: { page: string; onPrev?: () => void; children?: ReactNode }) {
  const { t } = useTranslation();
  // Both the back button and the children are optional. The progress page passes neither, so its
  // footer holds the dots alone and offers no way to leave while tasks run.
  return (
    <div className="mt-6 flex flex-wrap items-center justify-between gap-3">
      <ProgressDots page={page} />
      <div className="ml-auto flex min-w-0 flex-wrap justify-end gap-2">
        {onPrev && (
          <Button variant="outline" onClick={onPrev}>
            {t('config.prev')}
          </Button>
        )}
        {children}
      </div>
    </div>
  );
}

/**
 * A missing or empty description leaves out the paragraph, so no blank gap remains under the
 * title.
 */
function PageHead({ title, desc }: { title: string; desc?: string }) {
  return (
    <div className="mb-4">
      <h1 className="text-xl font-semibold">{title}</h1>
      {desc && <p className="mt-1 text-sm text-muted">{desc}</p>}
    </div>
  );
}

/**
 * One shape for all pages, which lets the page table hold them under a single signature. Pages
 * read `ws` to render and write through the store found from `root`; `ws` itself is not to be
 * changed.
 */
type PageProps = { root: WizardRoot; acts: WizardActions; ws: WizardState };

function WelcomePage({ root, acts, ws }: PageProps) {
  const { t } = useTranslation();
  const s = useRootState(root.store);
  const w = wizardOf(root.store);
  // Until a check result exists, neither the conflict card nor the path line below is drawn. With
  // a result, exactly one of them appears: the card when conflicts are listed, the path line when
  // the list is empty.
  const check = s.environmentCheck;
  const conflicts = check?.conflicts ?? [];
  // The card's tone is read from the wording of the conflicts: one entry that contains "失败"
  // (failed) or "进程" (process) turns the whole card into a warning. A list without either word is
  // shown as cleaned up. Whoever rewords those messages has to keep this test in step.
  const warn = conflicts.some((c) => c.includes('失败') || c.includes('进程'));
  // The fallback text stands in for an empty path as well as for a missing one, because `||`
  // treats both alike.
  const where = `检查路径: ${check?.quillmereRoot || '(未知)'}`;
  const browse = async () => {
    // The click handler discards this promise, so a failing dialog has to be caught here and shown
    // as a toast; otherwise the rejection would go unhandled.
    try {
      const path = await openFileDialog({ directory: true, title: t('onboarding.welcome.customRootToggle') });
      // An empty result leaves the path already entered as it was. A new path also resets
      // `customRootApplied`, just as typing in the field does, so the flag never stays set for a
      // path that was replaced here.
      if (path) w.set({ customRootPath: path, customRootApplied: false });
    } catch (e) {
      toastError(errorText(e));
    }
  };
  // The start button is disabled while `applying` is set, which keeps a second click from starting
  // the same work again. The link for returning to the default directory appears only when the
  // path field holds more than blanks.
  return (
    <div className="flex flex-col items-center text-center">
      <img src={LOGO_URL} alt="Quillmere" className="mb-3 h-16 w-16" />
      <PageHead title={t('onboarding.welcome.title')} desc={t('onboarding.welcome.desc')} />
      {check && conflicts.length > 0 && (
        <div className={cn('mb-3 w-full rounded-lg border p-3 text-left text-sm', warn ? 'border-[var(--warning)] bg-warning-soft' : 'border-[var(--ok)] bg-ok-soft')} data-testid="ob-env-card">
          <div className={cn('font-medium', warn ? 'text-warning' : 'text-ok')}>
            {warn ? '⚠ ' : '✓ '}
            {warn ? t('onboarding.welcome.envWarning') : t('onboarding.welcome.envCleaned')}
          </div>
          <ul className="mt-1 list-disc pl-5">
            {conflicts.map((c) => (
              <li key={c}>{c}</li>
            ))}
          </ul>
          <div className="mt-1 text-xs text-muted">{where}</div>
          <Button size="sm" variant="ghost" onClick={() => void acts.checkEnvironment()}>
            重新检测环境
          </Button>
        </div>
      )}
      {check && conflicts.length === 0 && <div className="mb-3 text-xs text-muted">{where}</div>}
      {s.existingService && (
        <div className="mb-3 w-full rounded-lg border border-[var(--ok)] bg-ok-soft p-3 text-left text-sm" data-testid="ob-existing">
          <div className="font-medium text-ok">{t('onboarding.welcome.serviceDetected')}</div>
          <p className="mt-1">{t('onboarding.welcome.serviceDetectedDesc', { version: s.existingService.version })}</p>
          <Button className="mt-2" size="sm" variant="primary" onClick={() => void acts.obConnectExistingService()}>
            {t('onboarding.welcome.connectExisting')}
          </Button>
        </div>
      )}
      <div className="mb-4 w-full text-left">
        <button type="button" className="flex items-center gap-1 text-sm text-muted hover:text-fg" onClick={() => void acts.openCustomRoot()} aria-expanded={ws.customRootOpen}>
          <span className={cn('inline-block transition-transform', ws.customRootOpen && 'rotate-90')}>›</span>
          {t('onboarding.welcome.customRootToggle')}
        </button>
        {ws.customRootOpen && (
          <div className="mt-2 space-y-2 rounded-lg border border-line p-3 text-sm">
            <p className="text-muted">{t('onboarding.welcome.customRootHint')}</p>
            {ws.currentRoot && <p className="text-xs">{t('onboarding.welcome.customRootCurrent', { path: ws.currentRoot })}</p>}
            <div className="flex gap-2">
              <Input
                aria-label={t('onboarding.welcome.customRootToggle')}
                placeholder={t('onboarding.welcome.customRootPlaceholder')}
                value={ws.customRootPath}
                onChange={(e) => w.set({ customRootPath: e.target.value, customRootApplied: false })}
              />
              <Button variant="outline" title={t('onboarding.welcome.customRootBrowse')} onClick={() => void browse()}>
                …
              </Button>
            </div>
            <label className="flex items-center gap-2">
              <Checkbox checked={ws.migrate} onCheckedChange={(v) => w.set({ migrate: v === true })} />
              {t('onboarding.welcome.customRootMigrate')}
            </label>
            {ws.customRootPath.trim() && (
              <button type="button" className="text-xs text-primary underline" onClick={() => void acts.resetCustomRoot()}>
                {t('onboarding.welcome.customRootDefault')}
              </button>
            )}
          </div>
        )}
      </div>
      <Button variant="primary" size="lg" disabled={ws.applying} onClick={() => void acts.startOnboarding()}>
        {t('onboarding.welcome.start')}
      </Button>
      <div className="mt-6">
        <ProgressDots page="ob-welcome" />
      </div>
    </div>
  );
}

/**
 * The Enter key and the proceed button both run `checkAgreement`, and this page has no other way
 * forward, so the typed confirmation can't be bypassed from here. Each edit clears `mismatch`,
 * which removes the error message until the next check.
 */
function AgreementPage({ root, acts, ws }: PageProps) {
  const { t } = useTranslation();
  const w = wizardOf(root.store);
  return (
    <div>
      <PageHead title={t('onboarding.agreement.title')} desc={t('onboarding.agreement.subtitle')} />
      {/* Reachable by keyboard, so the text can be scrolled without a pointer. */}
      <div className="max-h-[240px] overflow-y-auto whitespace-pre-wrap rounded-lg border border-line bg-subtle p-3 text-sm" tabIndex={0} role="region" aria-label={t('onboarding.agreement.title')}>
        {t('onboarding.agreement.content')}
      </div>
      <label className="mt-4 block text-sm" htmlFor="ob-confirm">
        {t('onboarding.agreement.confirmLabel')}
      </label>
      <Input
        id="ob-confirm"
        className="mt-1"
        aria-invalid={ws.mismatch}
        placeholder={t('onboarding.agreement.confirmPlaceholder')}
        value={ws.typedConfirmation}
        onChange={(e) => w.set({ typedConfirmation: e.target.value, mismatch: false })}
        onKeyDown={(e) => e.key === 'Enter' && acts.checkAgreement()}
      />
      {ws.mismatch && <p className="mt-1 text-sm text-danger">{t('onboarding.agreement.errorMismatch')}</p>}
      <Footer page="ob-agreement" onPrev={() => acts.go('ob-welcome')}>
        <Button variant="primary" onClick={acts.checkAgreement}>
          {t('onboarding.agreement.proceed')}
        </Button>
      </Footer>
    </div>
  );
}

function LlmPage({ root, acts }: PageProps) {
  const { t } = useTranslation();
  const s = useRootState(root.store);
  // The length of the saved main list only decides which forward button is drawn: a primary "next"
  // with at least one entry, a secondary "skip" with none. Both lead to the same page, so a model
  // is not required to continue.
  const saved = useSavedEndpointLists(s);
  return (
    <div>
      <PageHead title={t('onboarding.llm.title')} desc={t('onboarding.llm.desc')} />
      <LlmSlot state={s} api={root.api} env={root.env} venvDir={venvDirOf(s)} />
      <p className="mt-3 text-xs text-muted">{t('onboarding.skipHint')}</p>
      <Footer page="ob-llm" onPrev={() => acts.go('ob-agreement')}>
        {saved.main.length > 0 ? (
          <Button variant="primary" onClick={() => acts.go('ob-im')}>
            {t('config.next')}
          </Button>
        ) : (
          <Button variant="secondary" onClick={() => acts.go('ob-im')}>
            {t('onboarding.llm.skip')}
          </Button>
        )}
      </Footer>
    </div>
  );
}

function ImPage({ root, acts }: PageProps) {
  const { t } = useTranslation();
  const s = useRootState(root.store);
  // The settings view is found by its slot id and gets its needs as props instead of reading the
  // root store through this page. The env draft comes from the same `root.env` that the model page
  // hands on, so both pages work on one draft. `wizardMode` tells the view that it is shown inside
  // the wizard.
  return (
    <div>
      <PageHead title={t('onboarding.im.title')} desc={t('onboarding.im.desc')} />
      <Slot
        id="im_settings"
        props={{
          envDraft: root.env.envDraft,
          setEnvDraft: root.env.setEnvDraft,
          currentWorkspaceId: s.currentWorkspaceId,
          disabledViews: s.disabledViews,
          toggleViewDisabled: root.api.toggleViewDisabled,
          venvDir: venvDirOf(s),
          apiBaseUrl: s.apiBaseUrl,
          onRequestRestart: root.api.seams.restartService,
          wizardMode: true,
          multiAgentEnabled: s.multiAgentEnabled,
        }}
      />
      <p className="mt-3 text-xs text-muted">{t('onboarding.skipHint')}</p>
      <Footer page="ob-im" onPrev={() => acts.go('ob-llm')}>
        <Button variant="primary" onClick={() => acts.go('ob-cli')}>
          {t('config.next')}
        </Button>
      </Footer>
    </div>
  );
}

/**
 * Holds no state of its own: the caller passes `checked` and changes it in `onToggle`.
 */
function CheckRow({ checked, onToggle, children }: { checked: boolean; onToggle: () => void; children: ReactNode }) {
  // A div has no keyboard behaviour, so the role, the tab stop and the key handler supply it.
  // Space and Enter toggle the row, and `preventDefault` keeps Space from scrolling the page;
  // other keys pass through untouched.
  return (
    <div role="checkbox" aria-checked={checked} tabIndex={0} onClick={onToggle} onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && (e.preventDefault(), onToggle())} className="flex cursor-pointer items-start gap-3 rounded-lg border border-line p-3 hover:bg-hover">
      <span className={cn('mt-0.5 flex h-4 w-4 shrink-0 items-center justify-center rounded border text-[10px]', checked ? 'border-primary bg-primary text-primary-fg' : 'border-line-strong')}>{checked ? '✓' : ''}</span>
      <div className="text-sm">{children}</div>
    </div>
  );
}

function CliPage({ root, acts, ws }: PageProps) {
  const { t } = useTranslation();
  const w = wizardOf(root.store);
  const c = ws.choices;
  // The new value is computed from the state at the time of the update, not from the `c` of this
  // render, so quick successive clicks don't overwrite each other. Spreading the old choices keeps
  // the rest: flipping `short` in { full: true, short: false } gives { full: true, short: true }
  // and leaves the other two alone.
  const flip = (k: keyof CliChoices) => w.set((s) => ({ choices: { ...s.choices, [k]: !s.choices[k] } }));
  // `comment` is a translation key, not finished text. The key joins command and subcommand, as in
  // "qmserve", which is unique within each of the arrays below.
  const example = (cmd: string, sub: string, comment: string) => (
    <div key={cmd + sub}>
      {/* The box is dark in both themes: its marks take fixed light greys, not the theme's muted colour. */}
      <span className="text-[#9aa4b2]">$</span> {cmd} {sub} <span className="text-[#9aa4b2]">{t(comment)}</span>
    </div>
  );
  // The example box appears only when at least one command is chosen. Each command brings its own
  // lines, and the spacer is drawn only between two groups, so a single group has no stray gap.
  // The PATH and autostart rows add no examples.
  return (
    <div>
      <PageHead title={t('onboarding.system.title')} desc={t('onboarding.system.desc')} />
      <div className="space-y-2">
        <CheckRow checked={c.full} onToggle={() => flip('full')}>
          <code className="font-mono font-semibold">quillmere</code> <span className="text-muted">{t('onboarding.system.cmdFull')}</span>
        </CheckRow>
        <CheckRow checked={c.short} onToggle={() => flip('short')}>
          <code className="font-mono font-semibold">qm</code> <span className="text-muted">{t('onboarding.system.cmdShort')}</span> <Badge>{t('onboarding.system.recommended')}</Badge>
        </CheckRow>
        <CheckRow checked={c.addToPath} onToggle={() => flip('addToPath')}>
          <div className="font-medium">{t('onboarding.system.addToPath')}</div>
          <div className="text-muted">{t('onboarding.system.addToPathDesc')}</div>
        </CheckRow>
        <hr className="border-line" />
        <CheckRow checked={c.autostart} onToggle={() => flip('autostart')}>
          <div className="font-medium">
            {t('onboarding.autostart.label')} <Badge>{t('onboarding.autostart.recommended')}</Badge>
          </div>
          <div className="text-muted">{t('onboarding.autostart.desc')}</div>
        </CheckRow>
      </div>
      {chosenCommands(c).length > 0 && (
        <div className="mt-4 rounded-lg border border-line p-3" data-testid="ob-cmd-examples">
          <div className="mb-2 text-sm font-medium">{t('onboarding.system.cmdExamples')}</div>
          <div className="rounded bg-[#1e1e1e] p-3 font-mono text-xs text-[#e0e0e0]">
            {c.short && [example('qm', 'serve', 'onboarding.system.commentServe'), example('qm', 'status', 'onboarding.system.commentStatus'), example('qm', 'run', 'onboarding.system.commentRun')]}
            {c.short && c.full && <div className="h-2" />}
            {c.full && [example('quillmere', 'init', 'onboarding.system.commentInit'), example('quillmere', 'serve', 'onboarding.system.commentServe')]}
          </div>
        </div>
      )}
      <Footer page="ob-cli" onPrev={() => acts.go('ob-im')}>
        <Button variant="primary" onClick={acts.startInstall}>
          {t('onboarding.system.startInstall')}
        </Button>
      </Footer>
    </div>
  );
}

/**
 * Statuses without an entry, such as pending and skipped, fall back to the muted colour where the
 * label is drawn.
 */
const LABEL_COLOUR: Record<string, string> = { done: 'text-ok', running: 'text-primary font-semibold', error: 'text-danger' };

function lineColour(line: string): string {
  // The order of the tests matters: a line that holds both a warning sign and a tick is coloured
  // as a warning. The marks are matched anywhere in the line, and "失败" means "failed".
  if (line.includes('⚠') || line.includes('失败')) return 'text-[#f0b429]';
  if (line.includes('✓')) return 'text-[#4ade80]';
  // Lines with three dashes, such as a "--- step ---" heading, are dimmed, but only if no earlier
  // mark matched.
  if (line.includes('---')) return 'text-[#888]';
  return 'text-[#e0e0e0]';
}

function TaskRow({ task }: { task: OnboardingTask }) {
  const { t } = useTranslation();
  // The whole row is faded while pending. The detail line is left out when empty, cut to one line
  // when long, and red only for a failed task; the status text on the right shows only while the
  // task runs.
  return (
    <li className={cn('flex items-start gap-3 py-1.5', task.status === 'pending' && 'opacity-50')} data-testid={`ob-task-${task.id}`} data-status={task.status}>
      <span className="w-4 text-center">{taskStatusIcon(task.status)}</span>
      <div className="min-w-0 flex-1">
        <div className={cn('text-sm', LABEL_COLOUR[task.status] ?? 'text-muted')}>{task.label}</div>
        {task.detail && <div className={cn('truncate text-xs', task.status === 'error' ? 'text-danger' : 'text-muted')}>{task.detail}</div>}
      </div>
      {task.status === 'running' && <span className="text-xs text-muted">{t('onboarding.progress.inProgress')}</span>}
    </li>
  );
}

function ProgressPage({ ws }: PageProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  // Keeps the newest output in view by scrolling to the bottom after the lines change. `busy` is a
  // dependency too, because the spinner row it adds or removes changes the height of the box.
  // React compares dependencies by identity, so `lines` must be replaced by a new array when a
  // line is added; pushing into the old one would not scroll.
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [ws.lines, ws.busy]);
  // Output lines use their index as key because the same text may occur twice. That suits a list
  // that grows at its end; inserting or removing lines further up would shift the keys.
  return (
    <div>
      <PageHead title={t('onboarding.progress.title')} desc={t('onboarding.progress.patience')} />
      <ul className="mb-3">
        {ws.tasks.map((task) => (
          <TaskRow key={task.id} task={task} />
        ))}
      </ul>
      <div ref={box} className="max-h-[200px] min-h-[120px] overflow-y-auto rounded-lg bg-[#1e1e1e] p-3 font-mono text-xs" data-testid="ob-lines">
        {ws.lines.length === 0 && <div className="text-[#888]">{t('onboarding.progress.waitingStart')}</div>}
        {ws.lines.map((line, i) => (
          <div key={i} className={lineColour(line)}>
            {line}
          </div>
        ))}
        {ws.busy && (
          <div className="text-[#888]">
            <span className="spinner inline-block h-3 w-3" /> {t('onboarding.progress.working')}
          </div>
        )}
      </div>
      <Footer page="ob-progress" />
    </div>
  );
}

function DonePage({ acts, ws }: PageProps) {
  const { t } = useTranslation();
  // Errors during the run add a warning but don't hold the user back: the button to enter the app
  // is the same with or without `errorFlag`.
  return (
    <div className="flex flex-col items-center text-center">
      <div className="mb-2 text-5xl text-ok">✓</div>
      <PageHead title={t('onboarding.done.title')} desc={t('onboarding.done.desc')} />
      {ws.errorFlag && (
        <div className="mb-4 w-full rounded-lg border border-[var(--warning)] bg-warning-soft p-3 text-left text-sm" data-testid="ob-done-warning">
          <div className="font-medium text-warning">⚠ {t('onboarding.done.someErrors')}</div>
          <p className="mt-1">{t('onboarding.done.errorsHint')}</p>
        </div>
      )}
      <Button variant="primary" size="lg" onClick={() => void acts.enterMainAfterOnboarding()}>
        {t('onboarding.done.enter')}
      </Button>
      <div className="mt-6">
        <ProgressDots page="ob-done" />
      </div>
    </div>
  );
}

/**
 * Typing the table by `PageId` makes the compiler reject a page name that has no view, so a new
 * page has to be entered here as well.
 */
const PAGE_VIEWS: Record<PageId, (p: PageProps) => ReactNode> = {
  'ob-welcome': WelcomePage,
  'ob-agreement': AgreementPage,
  'ob-llm': LlmPage,
  'ob-im': ImPage,
  'ob-cli': CliPage,
  'ob-progress': ProgressPage,
  'ob-done': DonePage,
};

/** The first-run wizard; the root hands it its store, functions and env draft. */
export function OnboardingWizard({ root }: { root: unknown }) {
  // The cast is not checked at run time. The caller has to pass an object that really has the
  // store, api and env draft of a `WizardRoot`.
  const r = root as WizardRoot;
  // The actions are rebuilt only when the root object changes, so the root should hand over the
  // same object on each render.
  const acts = useMemo(() => createWizardActions(r), [r]);
  const s = useRootState(r.store);
  const ws = useWizardState(wizardOf(r.store));
  // A stored page name that is not in PAGES falls back to the welcome page. The variable starts
  // with a capital because JSX would read a lower-case name as an HTML tag. Moving to another page
  // changes the component type, so React unmounts the old page and drops its local state.
  const Page = PAGE_VIEWS[(PAGES as readonly string[]).includes(s.onboardingPage) ? (s.onboardingPage as PageId) : 'ob-welcome'];
  // The two pages that embed whole settings views get the wider card.
  const wide = s.onboardingPage === 'ob-llm' || s.onboardingPage === 'ob-im';
  // `data-page` carries the stored name as it is, so with an unknown name it differs from the
  // welcome page that is drawn.
  return (
    <div className="flex h-full w-full justify-center overflow-y-auto p-3 sm:p-6" data-testid="onboarding" data-page={s.onboardingPage}>
      <div className={cn('my-auto w-full min-w-0 rounded-2xl border border-line bg-card p-5 shadow-lg sm:p-8', wide ? 'max-w-4xl' : 'max-w-xl')} data-testid="onboarding-card">
        <Page root={r} acts={acts} ws={ws} />
      </div>
    </div>
  );
}
