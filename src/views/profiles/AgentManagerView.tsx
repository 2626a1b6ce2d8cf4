/*
 * Draws the agent profile screen and wires its parts to one data hook. Profiles, categories,
 * selection and server actions come from useAgentManager, while the filter, the editor draft, the
 * profile awaiting deletion and the icon tab are local state. Cards hand an id or a profile up
 * through callbacks, which open the editor, ask for confirmation or run an action, and the grid
 * redraws from the hook's lists. Edits in the sheet change only the local draft, which reaches the
 * hook when the user saves.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Download, Plus, RefreshCw, Upload } from 'lucide-react';
import { IconBot } from '../../platform/icons';
import { ModalOverlay } from '../../platform/dialogs';
import { Button, cn } from '../../ui';
import { HiddenFileInput } from '../../ui/HiddenFileInput';
import { MessageLine } from '../../ui/MessageLine';
import { CategoryBar } from './CategoryBar';
import { HiddenProfileCard, ProfileCard } from './ProfileCard';
import { ProfileEditor } from './ProfileEditor';
import { categoryColor, categoryLabel, freshProfileForm } from './profiles';
import { useAgentManager } from './useAgentManager';
import { themeColor } from './theme';
import type { AgentProfile } from './types';

/**
 * Each prop has a default in the component's signature. Leaving multiAgentEnabled out therefore
 * gives the disabled notice, not the manager.
 */
export interface AgentManagerViewProps {
  apiBaseUrl?: string;
  visible?: boolean;
  multiAgentEnabled?: boolean;
}

/**
 * The draft and the mode live beside the open flag, so closing the sheet needs no empty form and
 * ProfileEditor always has a complete profile to render.
 */
interface EditorState {
  open: boolean;
  creating: boolean;
  form: AgentProfile;
}

export function AgentManagerView({ apiBaseUrl = 'http://127.0.0.1:18900', visible = true, multiAgentEnabled = false }: AgentManagerViewProps) {
  const { t } = useTranslation();
  // The hook is told it is active only when the view is both visible and enabled. It is called
  // above the early return because React needs the same hooks in the same order on each render,
  // even while the feature is off.
  const m = useAgentManager(apiBaseUrl, visible && multiAgentEnabled);
  const [filter, setFilter] = useState('');
  const [editor, setEditor] = useState<EditorState>({ open: false, creating: false, form: freshProfileForm() });
  const [saving, setSaving] = useState(false);
  // Kept here and not in the sheet, which resets its own picker state when it opens or closes; the
  // last chosen tab survives that.
  const [iconTab, setIconTab] = useState('common');
  // Id of the profile the user asked to delete; null means no dialog. Clicking delete on a card
  // only sets this, and the removal itself waits for the confirm button.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [hiddenOpen, setHiddenOpen] = useState(false);
  // The import button has no file dialog of its own: it calls click() on the hidden input through
  // this ref, and the chosen file goes to actions.importFile.
  const fileInput = useRef<HTMLInputElement>(null);

  const visibleProfiles = useMemo(() => m.profiles.filter((p) => !p.hidden), [m.profiles]);
  const hiddenProfiles = useMemo(() => m.profiles.filter((p) => p.hidden), [m.profiles]);
  // The filter narrows only the non-hidden profiles, and an empty filter means all of them. With a
  // in "dev", b hidden in "dev" and c in "ops", choosing "dev" shows a alone, the all chip still
  // counts 2, and b stays in the hidden section.
  const shown = filter ? visibleProfiles.filter((p) => p.category === filter) : visibleProfiles;
  // Each card asks whether its id is selected, so a Set replaces a scan of the array per card. The
  // array itself is still what the batch export receives and counts.
  const selected = useMemo(() => new Set(m.selection), [m.selection]);
  const primary = themeColor('--primary');

  // ProfileCard is memoised, so the handlers below are wrapped in useCallback to keep their
  // identity between renders. Those that depend on actions stay stable only as long as the hook
  // returns the same actions object.
  const { actions, toggleSelection } = m;
  // The draft gets its own object and its own skills array, so it shares neither with the entry in
  // the list. A profile without skills gets an empty array, because the editor calls includes on
  // it.
  const onEdit = useCallback((p: AgentProfile) => setEditor({ open: true, creating: false, form: { ...p, skills: [...(p.skills ?? [])] } }), []);
  const onExport = useCallback((id: string) => void actions.exportOne(id), [actions]);
  // Hiding and restoring are the same action with opposite flags; onRestore below passes false.
  const onHide = useCallback((id: string) => void actions.setHidden(id, true), [actions]);
  const onReset = useCallback((id: string) => void actions.reset(id), [actions]);
  const onRestore = useCallback((id: string) => void actions.setHidden(id, false), [actions]);
  // Flips only the open flag. The draft and mode stay until the next edit or create replaces the
  // whole state.
  const closeEditor = useCallback(() => setEditor((e) => ({ ...e, open: false })), []);

  // Must stay below the last hook call: returning earlier would change the number of hooks run
  // when the flag switches.
  if (!multiAgentEnabled) {
    return (
      <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-muted" data-testid="agent-manager-disabled">
        <IconBot size={48} />
        <b className="text-fg">{t('agentManager.disabled')}</b>
      </div>
    );
  }

  // Sends the draft as it stood in the render whose button was clicked. The saving flag is up
  // during the wait and disables the sheet's save button, which blocks a second submit. A false
  // result leaves the sheet open with the draft intact, so nothing has to be typed again.
  const save = async () => {
    setSaving(true);
    const ok = await actions.save(editor.form, editor.creating);
    setSaving(false);
    if (ok) closeEditor();
  };

  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-4 p-4 md:p-6" data-testid="agent-manager">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-xl font-semibold">{t('agentManager.title')}</h2>
        <div className="flex flex-wrap gap-2">
          <Button variant="secondary" disabled={m.loading} onClick={() => void m.reloadProfiles()}>
            <RefreshCw className={cn(m.loading && 'animate-spin')} />
            {m.loading ? t('dashboard.loading') : t('dashboard.refresh')}
          </Button>
          {m.selection.length > 0 && (
            <Button variant="secondary" onClick={() => void actions.exportSelected(m.selection)}>
              <Download />
              {t('agentManager.batchExport', { count: m.selection.length })}
            </Button>
          )}
          <Button variant="secondary" onClick={() => fileInput.current?.click()}>
            <Upload />
            {t('agentManager.import')}
          </Button>
          <HiddenFileInput ref={fileInput} accept=".vesko-agent,.json" testId="agent-import-input" onFile={actions.importFile} />
          <Button onClick={() => setEditor({ open: true, creating: true, form: freshProfileForm() })}>
            <Plus />
            {t('agentManager.create')}
          </Button>
        </div>
      </div>

      <CategoryBar
        categories={m.categories}
        visibleCount={visibleProfiles.length}
        filter={filter}
        onFilter={setFilter}
        onAdd={actions.addCategory}
        onDelete={async (cat) => {
          // If the deleted category was the active filter, the filter goes back to all; otherwise
          // the grid would keep filtering on an id that has no chip. The updater form matters
          // because the user may pick another chip during the wait: deleting "dev" turns "dev"
          // into an empty filter but leaves "ops" alone.
          const ok = await actions.deleteCategory(cat);
          if (ok) setFilter((f) => (f === cat.id ? '' : f));
          return ok;
        }}
      />

      {shown.length > 0 ? (
        <div className="grid gap-3" style={{ gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))' }}>
          {shown.map((p) => (
            <ProfileCard
              key={p.id}
              profile={p}
              selected={selected.has(p.id)}
              categoryLabel={categoryLabel(p.category, m.categories, t)}
              categoryColor={categoryColor(p.category, m.categories, primary)}
              onToggleSelect={toggleSelection}
              onEdit={onEdit}
              onExport={onExport}
              onDelete={setPendingDelete}
              onHide={onHide}
              onReset={onReset}
            />
          ))}
        </div>
      ) : (
        !m.loading && (
          <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line py-12 text-muted">
            <IconBot size={36} />
            <span>{t('common.noData')}</span>
          </div>
        )
      )}

      {hiddenProfiles.length > 0 && (
        <div className="flex flex-col gap-3">
          <button
            type="button"
            className="flex w-full items-center justify-between rounded-lg border border-line bg-subtle px-4 py-2 text-sm text-muted hover:bg-hover"
            aria-expanded={hiddenOpen}
            onClick={() => setHiddenOpen((o) => !o)}
          >
            <span>
              {t('agentManager.hiddenSection')} ({hiddenProfiles.length})
            </span>
            <span className={cn('transition-transform', hiddenOpen && 'rotate-180')}>▼</span>
          </button>
          {hiddenOpen && (
            <div className="grid gap-3" style={{ gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))' }}>
              {hiddenProfiles.map((p) => (
                <HiddenProfileCard key={p.id} profile={p} onRestore={onRestore} />
              ))}
            </div>
          )}
        </div>
      )}

      {pendingDelete && (
        <ModalOverlay onClose={() => setPendingDelete(null)}>
          <div className="w-[min(360px,90vw)] rounded-xl border border-line bg-card p-5 shadow-[var(--shadow-lg)]" role="alertdialog" aria-modal="true" aria-label={t('agentManager.confirmDelete')}>
            <p className="mb-4 text-sm">{t('agentManager.confirmDelete')}</p>
            <div className="flex justify-end gap-2">
              <Button variant="secondary" onClick={() => setPendingDelete(null)}>
                {t('agentManager.cancel')}
              </Button>
              <Button
                variant="destructive"
                onClick={async () => {
                  // The dialog closes only when the removal reports success. On false it stays up
                  // with the same id, so the user can try again or cancel.
                  if (await actions.remove(pendingDelete)) setPendingDelete(null);
                }}
              >
                {t('agentManager.delete')}
              </Button>
            </div>
          </div>
        </ModalOverlay>
      )}

      <MessageLine message={m.message} />

      <ProfileEditor
        open={editor.open}
        creating={editor.creating}
        form={editor.form}
        onForm={(update) => setEditor((e) => ({ ...e, form: update(e.form) }))}
        saving={saving}
        onSave={() => void save()}
        onClose={closeEditor}
        categories={m.categories}
        skillChoices={m.skillChoices}
        endpointStatuses={m.endpointStatuses}
        iconTab={iconTab}
        onIconTab={setIconTab}
      />
    </div>
  );
}
