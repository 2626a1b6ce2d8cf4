/*
 * Renders the advanced settings page and moves its values through two routes. Most fields edit a
 * shared `envDraft` handed down by the parent, and nothing here saves those edits. The hub switch
 * and hub address are instead written the moment they are used, through `writeHubKey`, which picks
 * HTTP or the desktop shell by asking `shouldUseHttpApi` on each call. On mounting, the hub values
 * are read once from the backend, and the store flag is mirrored into local storage. The backup
 * and system cards receive the same props and work on the same draft.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Input, Switch } from '../../ui';
import { toastError, toastSuccess } from '../../platform/toasts';
import { readEnv, writeEnv } from '../../settings/api';
import { EnvBoolField, EnvSelectField, EnvTextField, GroupToggle, SettingLabel, SettingsGroup } from '../../settings/SettingsFields';
import { describeSaveError, getEnvValue, setEnvValue } from '../../settings/envDraft';
import { STORE_VISIBLE_KEY } from '../rootStore';
import type { AdvancedConfigSectionProps } from '../rootProps';
import { DEFAULT_HUB_API_URL, LOG_LEVELS, hubAddress, testHubConnection, writeStoredFlag } from './advancedRules';
import { BackupCard } from './BackupCard';
import { SystemOpsCard } from './SystemOpsCard';
import { AdvCard } from './AdvCard';
import { errorText } from '../../platform/http';

/**
 * Built once at module level, so the select gets the same array on every render. The level names
 * double as labels and are not translated.
 */
const LOG_LEVEL_OPTIONS = LOG_LEVELS.map((v) => ({ value: v, label: v }));

export function AdvancedConfigSection(props: AdvancedConfigSectionProps) {
  const { t } = useTranslation();
  const { envDraft, setEnvDraft, serviceStatus, shouldUseHttpApi, httpApiBase, askConfirm, setStoreVisible } = props;
  // The hub address lives here and not in the draft, so typing changes nothing until Save is
  // pressed. Over HTTP the saved address never enters the draft at all; offline `writeHubKey` puts
  // it there.
  const [hubUrl, setHubUrl] = useState('');
  const loadedOnce = useRef(false);
  // Spread into the Env* fields below, so they all read from and write to the one draft.
  const field = { envDraft, onEnvChange: setEnvDraft };

  // The ref, not the dependency list, limits this to one attempt per mounting. Without it, a
  // parent passing new callback identities would trigger another read, and the answer could
  // overwrite an address being typed.
  useEffect(() => {
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    if (!shouldUseHttpApi()) return;
    void (async () => {
      try {
        const { env } = await readEnv(httpApiBase(), 5000);
        // An absent or empty address leaves the field blank, so its placeholder stays visible.
        if (env.HUB_API_URL) setHubUrl(env.HUB_API_URL);
        // Tests for the key's presence, not its value. When the backend has no HUB_ENABLED, the
        // store's current visibility and the stored flag are left alone instead of being forced to
        // off.
        if (Object.hasOwn(env, 'HUB_ENABLED')) {
          // Two spellings count as on. Anything else does not: 'TRUE' or '1' would hide the store
          // and store the flag as 'false'.
          const on = env.HUB_ENABLED === 'true' || env.HUB_ENABLED === 'True';
          setStoreVisible(on);
          writeStoredFlag(STORE_VISIBLE_KEY, String(on));
        }
      } catch {
        // The fields stay as they were.
      }
    })();
  }, [shouldUseHttpApi, httpApiBase, setStoreVisible]);

  /** One hub key written at once: over HTTP, or offline into the draft and through the shell. */
  const writeHubKey = async (key: 'HUB_ENABLED' | 'HUB_API_URL', value: string) => {
    // Over HTTP the backend's file is the target, and the draft is deliberately not touched on
    // this path. A failed write rejects, and the caller decides whether to show it.
    if (shouldUseHttpApi()) {
      await writeEnv(httpApiBase(), { entries: { [key]: value } });
      return;
    }
    // The draft is changed before the shell is asked to save, so it keeps the new value even if
    // the next two lines throw.
    setEnvDraft((old) => setEnvValue(old, key, value));
    // `saveEnvKeys` is optional in the props here. Without it there is no offline place to write
    // to, and throwing lets `onHubSave` report that instead of showing a success toast.
    if (!props.saveEnvKeys) throw new Error('写入配置失败：服务未运行且无本地工作区 (.env)');
    // Names just the one key, so other unsaved edits in the draft are not part of this request.
    await props.saveEnvKeys([key]);
  };

  // Flips the visibility known to the parent, so with `storeVisible` true the values written are
  // false and 'false'. That is the same lower-case spelling the mount effect reads back.
  const onHubToggle = () => {
    const next = !props.storeVisible;
    setStoreVisible(next);
    writeStoredFlag(STORE_VISIBLE_KEY, String(next));
    // The switch shows the new value even when the backend keeps the old one.
    void writeHubKey('HUB_ENABLED', String(next)).catch(() => {});
  };

  // Saves the address after `hubAddress` has processed the typed text; the field itself keeps what
  // was typed. The success toast comes after the awaited write, so it appears only once that has
  // resolved.
  const onHubSave = async () => {
    try {
      await writeHubKey('HUB_API_URL', hubAddress(hubUrl));
      toastSuccess(t('adv.hubSaved'));
    } catch (err) {
      // The two write routes fail with different kinds of error, so the wording function follows
      // the same check that chose the route.
      toastError(shouldUseHttpApi() ? errorText(err) : describeSaveError(err));
    }
  };

  // Tests the text now in the field, saved or not, so an address can be tried before it is stored.
  const onHubTest = async () => {
    if (await testHubConnection(hubUrl)) toastSuccess(t('adv.hubTestOk'));
    else toastError(t('adv.hubTestFail'));
  };

  const apiHostOn = getEnvValue(envDraft, 'API_HOST') === '0.0.0.0';
  const onApiHost = (on: boolean) => {
    // Going back to the loopback address narrows access, so it needs no confirmation.
    if (!on) {
      setEnvDraft((old) => setEnvValue(old, 'API_HOST', '127.0.0.1'));
      return;
    }
    // Until the question is confirmed the draft is unchanged, and the switch therefore stays off.
    // The updater form applies the change to the draft as it is at that moment, so edits made in
    // between are kept.
    askConfirm(t('adv.apiHostWarn'), () => setEnvDraft((old) => setEnvValue(old, 'API_HOST', '0.0.0.0')));
  };

  // The web password group appears only while the service is reported running, and its content
  // comes from an optional render prop that is given the API base.
  return (
    <div className="flex flex-col gap-5" data-testid="advanced-section">
      <AdvCard title={t('config.agentAdvanced')}>
        <SettingsGroup title={t('config.agentDesktopNotify')}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <EnvBoolField k="DESKTOP_NOTIFY_ENABLED" label={t('config.agentDesktopNotifyEnable')} help={t('config.agentDesktopNotifyEnableHelp')} {...field} />
            <EnvBoolField k="DESKTOP_NOTIFY_SOUND" label={t('config.agentDesktopNotifySound')} help={t('config.agentDesktopNotifySoundHelp')} {...field} />
          </div>
        </SettingsGroup>
        <SettingsGroup title={t('config.agentSessionSection')}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <EnvTextField k="SESSION_TIMEOUT_MINUTES" label={t('config.agentSessionTimeout')} placeholder="30" {...field} />
            <EnvTextField k="SESSION_MAX_HISTORY" label={t('config.agentSessionMax')} placeholder="50" {...field} />
            <EnvTextField k="SESSION_STORAGE_PATH" label={t('config.agentSessionPath')} placeholder="data/sessions" {...field} />
          </div>
        </SettingsGroup>
        <SettingsGroup title={t('config.agentLogSection')}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <EnvSelectField k="LOG_LEVEL" label={t('config.agentLogLevel')} options={LOG_LEVEL_OPTIONS} {...field} />
            <EnvTextField k="LOG_DIR" label={t('config.agentLogDir')} placeholder="logs" {...field} />
            <EnvTextField k="DATABASE_PATH" label={t('config.agentDbPath')} placeholder="data/agent.db" {...field} />
            <EnvTextField k="LOG_MAX_SIZE_MB" label={t('config.agentLogMaxMB')} placeholder="10" {...field} />
            <EnvTextField k="LOG_BACKUP_COUNT" label={t('config.agentLogBackup')} placeholder="30" {...field} />
            <EnvTextField k="LOG_RETENTION_DAYS" label={t('config.agentLogRetention')} placeholder="30" {...field} />
            <EnvBoolField k="LOG_TO_CONSOLE" label={t('config.agentLogConsole')} {...field} />
            <EnvBoolField k="LOG_TO_FILE" label={t('config.agentLogFile')} {...field} />
          </div>
        </SettingsGroup>
      </AdvCard>

      <AdvCard title={t('adv.networkSecurityTitle')}>
        <SettingsGroup title={t('adv.webNetworkTitle')}>
          <p className="text-xs text-muted">{t('adv.webNetworkHint')}</p>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <div>
              <SettingLabel label={t('adv.apiHostLabel')} help={t('adv.apiHostHelp')} envKey="API_HOST" htmlFor="field-api-host" />
              <div className="flex h-9 items-center gap-2.5 rounded-lg border border-line-strong px-3">
                <Switch id="field-api-host" checked={apiHostOn} onCheckedChange={onApiHost} />
                <span className="text-xs font-medium text-muted">{apiHostOn ? '0.0.0.0' : '127.0.0.1'}</span>
              </div>
            </div>
            <EnvBoolField k="TRUST_PROXY" label={t('adv.trustProxyLabel')} help={t('adv.trustProxyHelp')} {...field} />
          </div>
          <p className="text-xs text-warning">{t('adv.webNetworkRestartHint')}</p>
        </SettingsGroup>
        {serviceStatus?.running && (
          <SettingsGroup title={t('adv.webPasswordTitle')}>
            <p className="text-xs text-muted">{t('adv.webPasswordHint')}</p>
            {props.renderWebPassword?.(httpApiBase())}
          </SettingsGroup>
        )}
        <SettingsGroup title={t('config.toolsNetwork')}>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <EnvTextField k="ALL_PROXY" label={t('config.proxyAddr')} help={t('config.proxyAddrHelp')} placeholder="http://127.0.0.1:7890" {...field} />
            <EnvTextField k="NO_PROXY" label={t('config.proxyExcept')} help={t('config.proxyExceptHelp')} placeholder="192.168.0.0/16, 10.0.0.0/8, .corp" {...field} />
          </div>
          <EnvBoolField k="FORCE_IPV4" label={t('config.toolsForceIPv4')} help={t('config.toolsForceIPv4Help')} {...field} />
          <details className="rounded-lg border border-line px-3 py-2">
            <summary className="cursor-pointer text-sm text-fg">{t('config.proxyAdvanced')}</summary>
            <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2">
              <EnvTextField k="HTTP_PROXY" label="HTTP_PROXY" placeholder="http://127.0.0.1:7890" {...field} />
              <EnvTextField k="HTTPS_PROXY" label="HTTPS_PROXY" placeholder="http://127.0.0.1:7890" {...field} />
            </div>
            <p className="mt-2 text-xs text-muted">{t('config.proxyAdvancedHint')}</p>
          </details>
        </SettingsGroup>
      </AdvCard>

      <AdvCard title={t('adv.platformTitle')}>
        <SettingsGroup
          title={t('adv.hubTitle')}
          toggle={<GroupToggle enabled={props.storeVisible} label={[t('adv.storeToggleLabel'), t('adv.storeToggleLabel')]} onToggle={onHubToggle} />}
        >
          <p className="text-xs text-muted">{t('adv.hubHint')}</p>
          <div>
            <SettingLabel label={t('adv.hubUrl')} envKey="HUB_API_URL" htmlFor="field-hub-url" />
            <div className="flex gap-2">
              <Input id="field-hub-url" value={hubUrl} placeholder={t('adv.hubUrlPlaceholder', DEFAULT_HUB_API_URL)} onChange={(e) => setHubUrl(e.target.value)} />
              <Button onClick={() => void onHubSave()}>{t('common.save', 'Save')}</Button>
              <Button variant="outline" onClick={() => void onHubTest()}>
                {t('adv.hubTest')}
              </Button>
            </div>
          </div>
        </SettingsGroup>
      </AdvCard>

      <BackupCard {...props} />
      <SystemOpsCard {...props} />
    </div>
  );
}
