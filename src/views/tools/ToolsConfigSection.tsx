/*
 * Renders the tools settings step as a set of grouped switches and fields over state that the
 * parent owns and passes in as props. Text, number and select fields edit the shared env draft,
 * while the MCP and skills switches work on the list of disabled views. The MCP switch touches
 * both and, where the HTTP API is in use, also writes its value to the backend right away. The
 * rules for the skill count, the bulk selection and the desktop default come from toolsRules, so
 * this component holds no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { toast } from '../../platform/toasts';
import { Button } from '../../ui';
import { writeEnv } from '../../settings/api';
import { CliRegistrationCard } from '../../settings/CliRegistrationPanel';
import { setEnvValue } from '../../settings/envDraft';
import { EnvBoolField, EnvSelectField, EnvTextField, GroupToggle, SettingsGroup, type EnvChange } from '../../settings/SettingsFields';
import type { ToolsConfigSectionProps } from '../../settings/viewProps';
import { desktopOn, selectAll, skillCount } from './toolsRules';

/** The settings step "tools": MCP, skills, desktop automation, parallel tools and the hallucination guard. */
export function ToolsConfigSection(p: ToolsConfigSectionProps) {
  const { t } = useTranslation();
  // Passes a field's update on to the parent's draft setter untouched, so the parent stays the
  // single owner of the draft.
  const onEnvChange: EnvChange = (update) => p.setEnvDraft(update);
  // Spread into every env field below, so they all read and change the same draft; a field then
  // needs just its key and its looks.
  const field = { envDraft: p.envDraft, onEnvChange };
  // The order matters: the enabled text comes first, the disabled one second. The same pair serves
  // all three group switches.
  const onOff = [t('config.toolsSkillsEnabled'), t('config.toolsSkillsDisabled')] as const;
  // Views are stored by what is switched off, so a view missing from the list is on. With
  // disabledViews = ['skills'], mcpOn is true and skillsOn is false.
  const mcpOn = !p.disabledViews.includes('mcp');
  const skillsOn = !p.disabledViews.includes('skills');
  // Uses the same test as the switch further down: anything but the string 'false' is on, so a
  // draft without the key shows on and the first click writes 'false'.
  const desktop = desktopOn(p.envDraft);
  // Null until the skill list is there, which leaves the counter blank rather than showing 0 / 0.
  // Three skills with two of them set to true give enabled 2 and total 3.
  const count = skillCount(p.skillsList, p.skillsEnabled);

  // Changes the disabled views and the MCP_ENABLED draft entry together, because the switch is
  // drawn from the first while the backend setting is the second.
  const toggleMcpEnabled = () => {
    // The state before the click decides both the value written and the toast: a switch that was
    // on writes 'false' and reports that MCP was disabled.
    const wasOn = mcpOn;
    p.toggleViewDisabled('mcp');
    const value = wasOn ? 'false' : 'true';
    // The draft is updated even when the immediate write follows, so a later save of the draft
    // carries the same value and does not undo it.
    p.setEnvDraft((d) => setEnvValue(d, 'MCP_ENABLED', value));
    // Without the HTTP API the change stays in the draft and no toast appears. With it, the toast
    // waits for the write to succeed; a failed write is silent and leaves the draft as it was set
    // above.
    if (!p.shouldUseHttpApi()) return;
    // Written at once: the footer's save would write it later otherwise.
    writeEnv(p.httpApiBase(), { entries: { MCP_ENABLED: value } }).then(
      () => toast.success(wasOn ? t('config.mcpDisabledNeedRestart', 'MCP 已禁用，重启后生效') : t('config.mcpEnabledNeedRestart', 'MCP 已启用，重启后生效')),
      () => {},
    );
  };
  // Replaces the whole selection instead of merging into it. For skills a and b, setAll(false)
  // gives { a: false, b: false }, and ids that are not in the list drop out.
  const setAll = (on: boolean) => {
    // Before the list is loaded there are no ids to set, and going on would replace the selection
    // with nothing.
    if (!p.skillsList) return;
    p.setSkillsEnabled(selectAll(p.skillsList, on));
    // Marks the selection as changed by the user, even if the new one happens to equal the old.
    p.setSkillsEnabledEdited(true);
  };
  // Values are strings because env entries are strings. The two retry selects share this list; the
  // floor select has its own, where '0' means following the global setting instead of off.
  const retryOptions = [{ value: '0', label: t('config.guardOff') }, { value: '1', label: '1' }, { value: '2', label: '2' }, { value: '3', label: '3' }];

  return (
    <div className="flex flex-col gap-4" data-testid="tools-section">
      <section className="flex flex-col gap-3 rounded-xl border border-line bg-card p-4 shadow-[var(--shadow-sm)]">
        <div>
          <h3 className="font-semibold">{t('config.toolsTitle')}</h3>
          <p className="text-xs text-muted">{t('config.toolsHint')}</p>
        </div>
        <SettingsGroup title={t('config.toolsMCP')} toggle={<GroupToggle enabled={mcpOn} label={onOff} onToggle={toggleMcpEnabled} />}>
          <EnvTextField k="MCP_TIMEOUT" label="Timeout (s)" placeholder="60" {...field} />
        </SettingsGroup>
        <SettingsGroup title={t('config.toolsSkills')} toggle={<GroupToggle enabled={skillsOn} label={onOff} onToggle={() => p.toggleViewDisabled('skills')} />}>
          <div className="flex flex-wrap items-center gap-2">
            <Button variant="outline" size="sm" onClick={() => setAll(true)}>
              {t('config.toolsEnableAll')}
            </Button>
            <Button variant="outline" size="sm" onClick={() => setAll(false)}>
              {t('config.toolsDisableAll')}
            </Button>
            <span className="ml-auto text-xs text-muted" data-testid="tools-skill-count">
              {count ? t('config.toolsSkillsCount', { enabled: count.enabled, total: count.total }) : ''}
            </span>
          </div>
        </SettingsGroup>
        <SettingsGroup
          title={t('config.toolsDesktop')}
          toggle={<GroupToggle enabled={desktop} label={onOff} onToggle={() => p.setEnvDraft((d) => setEnvValue(d, 'DESKTOP_ENABLED', d.DESKTOP_ENABLED === 'false' ? 'true' : 'false'))} />}
        >
          <div className="grid gap-4 sm:grid-cols-3">
            <EnvTextField k="DESKTOP_DEFAULT_MONITOR" label={t('config.toolsMonitor')} placeholder="0" {...field} />
            <EnvTextField k="DESKTOP_MAX_WIDTH" label={t('config.toolsMaxW')} placeholder="1920" {...field} />
            <EnvTextField k="DESKTOP_MAX_HEIGHT" label={t('config.toolsMaxH')} placeholder="1080" {...field} />
          </div>
          <SettingsGroup title={t('config.toolsDesktopAdvanced')}>
            <div className="grid gap-4 sm:grid-cols-2">
              <EnvTextField k="DESKTOP_COMPRESSION_QUALITY" label={t('config.toolsCompression')} placeholder="85" {...field} />
              <EnvTextField k="DESKTOP_CACHE_TTL" label="Cache TTL" placeholder="1.0" {...field} />
              <EnvBoolField k="DESKTOP_FAILSAFE" label="Failsafe" {...field} />
              <EnvBoolField k="DESKTOP_VISION_ENABLED" label={t('config.toolsVision')} help={t('config.toolsVisionHelp')} {...field} />
              <EnvTextField k="DESKTOP_CLICK_DELAY" label="Click Delay" placeholder="0.1" {...field} />
              <EnvTextField k="DESKTOP_TYPE_INTERVAL" label="Type Interval" placeholder="0.03" {...field} />
              <EnvTextField k="DESKTOP_MOVE_DURATION" label="Move Duration" placeholder="0.15" {...field} />
            </div>
          </SettingsGroup>
        </SettingsGroup>
        <SettingsGroup title={t('config.toolsParallel')}>
          <EnvTextField k="TOOL_MAX_PARALLEL" label={t('config.toolsParallel')} help={t('config.toolsParallelHelp')} placeholder="1" {...field} />
        </SettingsGroup>
        <SettingsGroup title={t('config.toolsHallucinationGuard')}>
          <p className="text-xs text-muted">{t('config.toolsHallucinationGuardHint')}</p>
          <div className="grid gap-4 sm:grid-cols-3">
            <EnvSelectField k="FORCE_TOOL_CALL_MAX_RETRIES" label={t('config.toolsForceRetry')} options={retryOptions} {...field} />
            <EnvSelectField
              k="FORCE_TOOL_CALL_IM_FLOOR"
              label={t('config.toolsImFloor')}
              options={[{ value: '0', label: t('config.guardSameAsGlobal') }, { value: '1', label: '1' }, { value: '2', label: '2' }]}
              {...field}
            />
            <EnvSelectField k="CONFIRMATION_TEXT_MAX_RETRIES" label={t('config.toolsConfirmTextRetry')} options={retryOptions} {...field} />
          </div>
        </SettingsGroup>
      </section>
      {/* Only the desktop shell registers command names; elsewhere the card draws nothing. */}
      <CliRegistrationCard />
    </div>
  );
}
