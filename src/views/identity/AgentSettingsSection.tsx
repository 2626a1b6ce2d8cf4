/*
 * Renders the agent's settings as two cards whose fields read and write one env draft owned by the
 * parent, next to a few actions that call the backend directly: importing a persona file, fetching
 * the persona template and running a memory review. Field edits go out through setEnvDraft as
 * updater functions; nothing here sends them to the backend. The persona controls are derived from
 * the draft on each render, so an import shows up simply by writing the returned id into it. The
 * review is confirmed before it starts, the import only when the backend reports a conflict.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Download, Loader2, Sparkles, Upload } from 'lucide-react';
import { EnvBoolField, EnvSelectField, EnvTextField, GroupToggle, SettingsGroup } from '../../settings/SettingsFields';
import { getEnvValue, setEnvValue, type EnvDraft } from '../../settings/envDraft';
import type { AgentSettingsSectionProps } from '../../settings/viewProps';
import { IS_DESKTOP_SHELL } from '../../platform/host';
import { downloadText, saveFileDialog, showInFolder, writeTextFile } from '../../platform/fileActions';
import { toast } from '../../platform/toasts';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { errorText, httpStatusOf } from '../../platform/http';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  ToggleGroup,
  ToggleGroupItem,
} from '../../ui';
import { HiddenFileInput } from '../../ui/HiddenFileInput';
import { loadMemoryReview, type MemoryReviewReport } from '../memory';
import * as api from './api';

/**
 * Pairs of the id stored in PERSONA_NAME and the translation key of its label, in the order the
 * buttons appear.
 */
export const PERSONA_PRESETS: readonly [string, string][] = [
  ['default', 'config.agentPersonaDefault'],
  ['business', 'config.agentPersonaBusiness'],
  ['tech_expert', 'config.agentPersonaTech'],
  ['butler', 'config.agentPersonaButler'],
  ['girlfriend', 'config.agentPersonaGirlfriend'],
  ['boyfriend', 'config.agentPersonaBoyfriend'],
  ['family', 'config.agentPersonaFamily'],
  ['corvin', 'config.agentPersonaCorvin'],
];
/**
 * Built from the list above, so the buttons and the preset check in personaChoice can't drift
 * apart: a new pair there is enough for both.
 */
const PRESET_IDS = new Set(PERSONA_PRESETS.map(([id]) => id));
/**
 * Three minutes. The value goes to the start call and also arms the timer that limits the
 * following; that timer starts only once the start call has answered, so the time spent on the
 * call isn't counted against it.
 */
const REVIEW_DEADLINE_MS = 180_000;

/** The chosen preset, or null while the persona is "custom", unknown or empty (the custom input shows). */
export function personaChoice(draft: EnvDraft): { preset: string | null; custom: string | null } {
  // The key's presence decides here, not its value: {} selects the default preset, while {
  // PERSONA_NAME: '' } goes on and ends up with an empty custom input.
  if (!Object.hasOwn(draft, 'PERSONA_NAME')) return { preset: 'default', custom: null };
  // A key that is present but undefined is handled like an empty string.
  const value = draft.PERSONA_NAME ?? '';
  // The word 'custom' only marks that no id has been entered yet, so it is shown as an empty
  // input; 'my_persona' is shown as it stands. Typing the last letter of a preset id, as in
  // 'butler', therefore selects that preset and hides the input.
  return PRESET_IDS.has(value) ? { preset: value, custom: null } : { preset: null, custom: value === 'custom' ? '' : value };
}

/**
 * Only a numeric `deleted` is tested, the other fields are taken on the type's word. The optional
 * chaining makes null and undefined answer false instead of throwing.
 */
const isReport = (v: unknown): v is MemoryReviewReport => typeof (v as MemoryReviewReport | null)?.deleted === 'number';

/** The question before an import replaces a persona; `taken` is the backend's word that it exists. */
function replaceQuestion(language: string, taken: string): string {
  // Any language tag that starts with "en", such as en-US, gets the English question; all others
  // get the Chinese one. The backend's own words are put in front unchanged.
  return language.startsWith('en') ? `${taken}. Importing replaces that persona file. Continue?` : `${taken}，导入将覆盖该人格文件，确定继续吗？`;
}

/**
 * serviceRunning gates just the buttons that need the backend (import, template, review); the env
 * fields and group toggles work on the parent's state and don't depend on it.
 */
export function AgentSettingsSection({ envDraft, setEnvDraft, disabledViews, toggleViewDisabled, serviceRunning, apiBaseUrl = '' }: AgentSettingsSectionProps) {
  const { t, i18n } = useTranslation();
  const base = apiBaseUrl;
  const [importing, setImporting] = useState(false);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [reviewing, setReviewing] = useState(false);
  // The file input is hidden, so the visible import button opens the file picker by clicking it
  // through this ref.
  const personaInput = useRef<HTMLInputElement>(null);
  const onEnvChange = (update: (old: EnvDraft) => EnvDraft) => setEnvDraft(update);
  // Spread into every env field below, so they all read the same draft and write through the same
  // updater.
  const field = { envDraft, onEnvChange };
  // The text for the enabled state comes first, then the one for the disabled state; the three
  // group toggles share the pair.
  const toggleLabel = [t('config.toolsSkillsEnabled'), t('config.toolsSkillsDisabled')] as const;
  const persona = personaChoice(envDraft);
  // The updater form matters: an import may finish long after the render that started it, and
  // writing back the draft captured then would undo edits made in the meantime.
  const setPersona = (value: string) => setEnvDraft((d) => setEnvValue(d, 'PERSONA_NAME', value));

  // The open replace question, or null while there is none.
  const [replacing, setReplacing] = useState<ConfirmRequest | null>(null);
  // Runs in up to two passes. The first sends overwrite = false; if the backend answers 409, the
  // user is asked, and agreeing calls this method again with the same file and overwrite = true,
  // so the file need not be picked twice.
  const importPersona = async (file: File, overwrite = false) => {
    setImporting(true);
    try {
      const answer = await api.importPersonaFile(base, file, overwrite);
      if (answer?.persona_id) {
        // Selects the imported persona in the draft; its id is usually no preset, so the custom
        // input then shows it.
        setPersona(answer.persona_id);
        toast.success(t('config.personaImportSuccess', { name: answer.persona_id }));
      }
    } catch (err) {
      // A persona of that name exists: it is replaced only once the user agrees.
      if (!overwrite && httpStatusOf(err) === 409) {
        // Reached only from the first pass. A 409 on the confirmed pass goes to the error toast
        // instead, so the question can't repeat itself.
        setReplacing({
          title: t('config.personaImport'),
          message: replaceQuestion(i18n.language, errorText(err)),
          // The retry sets the busy flag again by itself, because the first pass has already
          // cleared it by the time the user answers.
          onConfirm: () => void importPersona(file, true),
        });
      } else {
        toast.error(`${t('config.personaImportError')}: ${errorText(err) || 'Unknown error'}`);
      }
    } finally {
      // Also runs after a conflict, so the import button is usable again while the question is
      // open.
      setImporting(false);
    }
  };

  const template = async () => {
    try {
      // The text is fetched before any dialog opens, so a backend failure is reported without
      // first asking the user for a place to save.
      const text = await api.downloadPersonaTemplate(base);
      if (IS_DESKTOP_SHELL) {
        const path = await saveFileDialog({ title: t('config.personaTemplateSaveTitle'), defaultPath: 'persona_template.md', filters: [{ name: 'Markdown', extensions: ['md'] }] });
        // A dialog closed without a path ends the action quietly, with neither a file nor a
        // message.
        if (!path) return;
        await writeTextFile(path, text);
        // The toast stays for 8 seconds, which leaves time to use its button that shows the file
        // in its folder.
        toast.success(t('config.personaTemplateSaved', { path }), { duration: 8000, action: { label: t('config.personaOpenFolder'), onClick: () => void showInFolder(path) } });
        return;
      }
      // Outside the desktop shell the browser's own download takes over; the return above keeps
      // the two ways apart.
      downloadText('persona_template.md', text, 'text/markdown;charset=utf-8');
      toast.success(t('config.personaTemplateDownloaded'));
    } catch (err) {
      toast.error(errorText(err) || t('config.personaImportError'));
    }
  };

  // The review route answers at once; the report comes from its status, followed up to 180 s.
  const review = async () => {
    setReviewOpen(false);
    // Stays set through the whole follow-up, not just the start call, so a second review can't be
    // started from this button meanwhile.
    setReviewing(true);
    try {
      // Awaited inside the try, so helpers that fail to load end in the same error toast as a
      // failed request.
      const { startMemoryReview, followMemoryReview, reviewDoneText } = await loadMemoryReview();
      // Both ways to a result end here. The shape is tested at run time, so a malformed report
      // gives a message about the format rather than a broken summary.
      const report = (r: MemoryReviewReport | undefined) => (isReport(r) ? toast.success(reviewDoneText(r)) : toast.error('审查完成，但返回数据格式异常'));
      const answer = await startMemoryReview(base, REVIEW_DEADLINE_MS);
      // Accepts a wrapped or a bare report: { review: { deleted: 2 } } yields the inner object, {
      // deleted: 2 } yields itself. An answer that is neither, such as a plain acknowledgement,
      // fails isReport and leads on to the following.
      const direct = (answer as { review?: unknown } | undefined)?.review ?? answer;
      // A report in the first answer ends the review here; the finally block still clears the busy
      // flag.
      if (isReport(direct)) return report(direct);
      // Keeps this method, and with it the busy flag, waiting until the follower reports an end or
      // the deadline passes, whichever comes first.
      await new Promise<void>((resolve) => {
        const deadline = setTimeout(() => {
          // `follower` is declared further down, which works because the timer can fire only after
          // this block has run through.
          follower.stop();
          toast.error('审查请求失败');
          resolve();
        }, REVIEW_DEADLINE_MS);
        // The empty callback ignores what is handed to it; only the last one is used. It takes its
        // argument as the final state: done, cancelled, and anything else as an error.
        const follower = followMemoryReview(base, () => {}, (p) => {
          // Without this, the timer would still show its failure toast later, even after a
          // successful review.
          clearTimeout(deadline);
          // A done state may come without a report; report() then shows the format message.
          if (p.status === 'done') report(p.report);
          else if (p.status === 'cancelled') toast.info('审查已取消（已处理的部分生效）');
          else toast.error(`审查出错：${p.error || '未知错误'}`);
          resolve();
        });
      });
    } catch (err) {
      toast.error(errorText(err) || '审查请求失败');
    } finally {
      setReviewing(false);
    }
  };

  // Clicking the pressed preset makes a single toggle group emit an empty value, which `v &&`
  // ignores, so a preset can't be switched off. Emptying the custom input writes 'custom', which
  // personaChoice turns back into an empty input. The memory and scheduler toggles work on
  // disabledViews, whereas the proactive one works on the draft, where anything but the string
  // 'false' counts as on, including a missing value.
  return (
    <div className="flex flex-col gap-4" data-testid="agent-settings">
      <Card>
        <CardHeader>
          <CardTitle>{t('config.soulTitle')}</CardTitle>
          <CardDescription>{t('config.soulSubtitle')}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <SettingsGroup title={t('config.agentPersona')} subtitle={t('config.agentPersonaSub')}>
            <ToggleGroup type="single" className="flex-wrap" value={persona.preset ?? ''} onValueChange={(v) => v && setPersona(v)} aria-label={t('config.agentPersona')}>
              {PERSONA_PRESETS.map(([id, key]) => (
                <ToggleGroupItem key={id} value={id}>
                  {t(key)}
                </ToggleGroupItem>
              ))}
            </ToggleGroup>
            {persona.custom !== null && (
              <Input
                aria-label={t('config.agentCustomId')}
                placeholder={t('config.agentCustomId')}
                value={persona.custom}
                onChange={(e) => setPersona(e.target.value || 'custom')}
              />
            )}
            <div className="flex flex-wrap gap-2 border-t border-line pt-3">
              <Button variant="secondary" size="sm" disabled={importing || !serviceRunning} onClick={() => personaInput.current?.click()}>
                {importing ? <Loader2 className="animate-spin" /> : <Upload />}
                {t('config.personaImport')}
              </Button>
              <Button variant="secondary" size="sm" disabled={!serviceRunning} onClick={() => void template()}>
                <Download />
                {t('config.personaTemplateDownload')}
              </Button>
              <HiddenFileInput ref={personaInput} accept=".md" testId="persona-import-input" onFile={(file) => importPersona(file)} />
              <ConfirmDialog dialog={replacing} onClose={() => setReplacing(null)} />
            </div>
          </SettingsGroup>
          <SettingsGroup title={t('config.agentCore')} subtitle={t('config.agentCoreSub')}>
            <div className="grid gap-3 sm:grid-cols-3">
              <EnvTextField k="AGENT_NAME" label={t('config.agentName')} placeholder="Quillmere" {...field} />
              <EnvTextField k="MAX_ITERATIONS" label={t('config.agentMaxIter')} help={t('config.agentMaxIterHelp')} placeholder="300" {...field} />
              <EnvSelectField
                k="THINKING_MODE"
                label={t('config.agentThinking')}
                options={[
                  { value: 'auto', label: t('config.agentThinkingAuto') },
                  { value: 'always', label: t('config.agentThinkingAlways') },
                  { value: 'never', label: t('config.agentThinkingNever') },
                ]}
                {...field}
              />
            </div>
          </SettingsGroup>
          <SettingsGroup
            title={t('sidebar.memory')}
            subtitle={t('config.memorySub')}
            toggle={<GroupToggle enabled={!disabledViews.includes('memory')} label={toggleLabel} onToggle={() => toggleViewDisabled('memory')} />}
          >
            <div>
              <Button variant="secondary" size="sm" disabled={reviewing || !serviceRunning} onClick={() => setReviewOpen(true)}>
                {reviewing ? <Loader2 className="animate-spin" /> : <Sparkles />}
                {reviewing ? t('config.memoryReviewing') : t('config.memoryReviewBtn')}
              </Button>
            </div>
          </SettingsGroup>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>{t('config.willTitle')}</CardTitle>
          <CardDescription>{t('config.willSubtitle')}</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <SettingsGroup
            title={t('config.agentProactive')}
            subtitle={t('config.agentProactiveSub')}
            toggle={
              <GroupToggle
                enabled={getEnvValue(envDraft, 'PROACTIVE_ENABLED') !== 'false'}
                label={toggleLabel}
                onToggle={() => setEnvDraft((d) => setEnvValue(d, 'PROACTIVE_ENABLED', getEnvValue(d, 'PROACTIVE_ENABLED') !== 'false' ? 'false' : 'true'))}
              />
            }
          >
            <div className="grid gap-3 sm:grid-cols-3">
              <EnvTextField k="PROACTIVE_MAX_DAILY_MESSAGES" label={t('config.agentMaxDaily')} help={t('config.agentMaxDailyHelp')} placeholder="3" {...field} />
              <EnvTextField k="PROACTIVE_MIN_INTERVAL_MINUTES" label={t('config.agentMinInterval')} help={t('config.agentMinIntervalHelp')} placeholder="120" {...field} />
              <EnvTextField k="PROACTIVE_IDLE_THRESHOLD_HOURS" label={t('config.agentIdleThreshold')} help={t('config.agentIdleThresholdHelp')} placeholder="24" {...field} />
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <EnvTextField k="PROACTIVE_QUIET_HOURS_START" label={t('config.agentQuietStart')} help={t('config.agentQuietStartHelp')} placeholder="23" {...field} />
              <EnvTextField k="PROACTIVE_QUIET_HOURS_END" label={t('config.agentQuietEnd')} placeholder="7" {...field} />
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <EnvBoolField k="STICKER_ENABLED" label={t('config.agentSticker')} help={t('config.agentStickerHelp')} {...field} />
              <EnvTextField k="STICKER_DATA_DIR" label={t('config.agentStickerDir')} placeholder="data/sticker" {...field} />
            </div>
          </SettingsGroup>
          <SettingsGroup
            title={t('config.agentScheduler')}
            subtitle={t('config.agentSchedulerSub')}
            toggle={<GroupToggle enabled={!disabledViews.includes('scheduler')} label={toggleLabel} onToggle={() => toggleViewDisabled('scheduler')} />}
          >
            <EnvTextField k="SCHEDULER_TIMEZONE" label={t('config.agentTimezone')} help={t('config.agentTimezoneHelp')} placeholder="Asia/Shanghai" {...field} />
          </SettingsGroup>
        </CardContent>
      </Card>

      <AlertDialog open={reviewOpen} onOpenChange={setReviewOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('config.memoryReviewTitle')}</AlertDialogTitle>
            <AlertDialogDescription>{t('config.memoryReviewDesc')}</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('config.memoryReviewCancel')}</AlertDialogCancel>
            <AlertDialogAction onClick={() => void review()}>{t('config.memoryReviewConfirm')}</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
