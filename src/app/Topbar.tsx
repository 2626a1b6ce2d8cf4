/*
 * Draws the bar above the views and works out the address under which other devices on the network
 * reach the console. The workspace list and its quick-create field keep their open state and text
 * in the root and receive them as props; only the copy button holds state here, a label that falls
 * back after a timer. Clicks are passed to the root's callbacks, apart from language, external
 * links and copying, which are handled directly. The theme and language menus share one radio menu
 * component.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LogOut, Unplug } from 'lucide-react';
import { getLanguagePreference, setLanguage } from '../catalogue/language';
import { DotGreen, DotGrey } from '../platform/dots';
import { copyToClipboard, openExternalUrl } from '../platform/files';
import { DEFAULT_API_BASE } from '../platform/host';
import { IconGlobe, IconLink, IconMenu, IconMonitor, IconMoon, IconPlay, IconRefresh, IconSun } from '../platform/icons';
import type { ThemePreference } from '../platform/theme';
// The kit's modules one by one: the first screen takes only these, not every control of the kit.
import { Button } from '../ui/Button';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/DropdownMenu';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/Tooltip';
import { useEscape } from '../ui/useEscape';
import { quickCreateId } from './service/workspaces';
import { probeHealth } from './service/probes';
import type { TopbarProps } from './rootProps';

/**
 * The copy button's three looks; copied and no_ip are temporary and return to idle.
 */
export type CopyState = 'idle' | 'copied' | 'no_ip';
/**
 * Addresses that name the machine itself. Handed to another device they would point that device at
 * itself, so they count as no address found. The comparison is an exact string match.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The address a browser on the LAN reaches the console at: the first backend that answers
 * health names its LAN address; the port is the API base's. Null when none is found.
 */
export async function remoteAccessUrl(apiBaseUrl: string): Promise<string | null> {
  let answer: { local_ip?: unknown } | null = null;
  // The configured base is asked first and the local default second, one after the other, so the
  // default is contacted only when the first gives no usable health answer.
  for (const base of [apiBaseUrl, DEFAULT_API_BASE]) {
    const probe = await probeHealth(base, 3000);
    // A backend that replies without success, or whose body could not be parsed, is passed over in
    // favour of the next one.
    if (!probe?.ok || !probe.parsed) continue;
    // The body comes from outside the program, so the field stays unknown here and its type is
    // checked before use.
    answer = probe.data as { local_ip?: unknown };
    // The first healthy backend settles the matter: if it names no usable address, the second is
    // not asked and the result is null.
    break;
  }
  const ip = answer?.local_ip;
  // Covers no answer at all, a missing or non-string field, an empty string and a loopback
  // address.
  if (typeof ip !== 'string' || !ip || LOOPBACK.has(ip)) return null;
  try {
    // The URL class gives an empty port when the address names none, and 18900 then stands in. A
    // base on port 9000 leads to the LAN address with port 9000 and the path /web.
    const port = new URL(apiBaseUrl).port || '18900';
    return `http://${ip}:${port}/web`;
  } catch {
    // An API base that is not a valid URL makes the constructor throw; callers get null, just as
    // when no address was found.
    return null;
  }
}

/**
 * With asChild the child itself becomes the trigger instead of being wrapped in another button, so
 * pass a single element that accepts the props and ref handed to it.
 */
function Tip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Tooltip delayDuration={300}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="bottom">{label}</TooltipContent>
    </Tooltip>
  );
}

const Divider = () => <span className="mx-0.5 h-5 w-px shrink-0 bg-line" aria-hidden />;

/**
 * Typed as a full record, so a theme added to ThemePreference does not compile until it has an
 * icon here.
 */
const THEME_ICON: Record<ThemePreference, typeof IconSun> = { system: IconMonitor, dark: IconMoon, light: IconSun };

/**
 * The list opens on a click and closes on a second click, on Escape, on choosing an entry, after a
 * creation, or when the pointer leaves the wrapper. The list sits inside that wrapper and touches
 * the button, with its gap made of padding, so moving the pointer from button to list does not
 * close it.
 */
function WorkspaceSwitcher(props: TopbarProps) {
  const { t } = useTranslation();
  const { wsDropdownOpen, setWsDropdownOpen, wsQuickCreateOpen, setWsQuickCreateOpen, wsQuickName, setWsQuickName, workspaces, currentWorkspaceId } = props;
  // Used for the id, for the name and for disabling the confirm button, so a name made only of
  // spaces counts as empty in all three places.
  const trimmed = wsQuickName.trim();
  const switcher = useRef<HTMLButtonElement>(null);
  // Escape closes the quick-create field first, then the list.
  useEscape(wsDropdownOpen, () => (wsQuickCreateOpen ? setWsQuickCreateOpen(false) : setWsDropdownOpen(false)));

  const create = async () => {
    // The confirm button is disabled for an empty name, but the Enter key calls this function
    // directly, so the check is needed here too.
    if (!trimmed) return;
    // The field goes with the list while the confirmation opens: the switcher is what the
    // confirmation gives the focus back to.
    switcher.current?.focus();
    // The id is derived from the same trimmed text that becomes the name. The field and the list
    // are closed only once this call has finished.
    await props.onCreateWorkspace(quickCreateId(trimmed), trimmed);
    setWsQuickCreateOpen(false);
    setWsDropdownOpen(false);
  };

  return (
    <div className="relative" onMouseLeave={() => wsDropdownOpen && setWsDropdownOpen(false)}>
      <button
        ref={switcher}
        type="button"
        className="flex max-w-[40vw] items-center gap-1 rounded-lg border border-line bg-subtle px-2.5 py-1 text-sm font-medium hover:bg-hover"
        title={t('topbar.switchWorkspace')}
        aria-expanded={wsDropdownOpen}
        onClick={() => setWsDropdownOpen((o) => !o)}
        data-testid="ws-switcher"
      >
        <span className="truncate">{currentWorkspaceId ?? 'default'}</span>
        <span aria-hidden>▾</span>
      </button>
      {wsDropdownOpen && (
        <div className="absolute left-0 top-full z-30 min-w-[220px] pt-1" data-testid="ws-list">
          <div className="rounded-xl border border-line bg-card p-1 text-sm shadow-[var(--shadow-lg)]" role="menu">
            {workspaces.length === 0 ? (
              <div className="px-2.5 py-2 text-muted">{t('topbar.noWorkspaces')}</div>
            ) : (
              workspaces.map((w) => {
                // With no current workspace no entry is marked, and choosing any of them triggers
                // a switch.
                const current = w.id === currentWorkspaceId;
                return (
                  <button
                    key={w.id}
                    type="button"
                    role="menuitem"
                    className={`flex w-full items-center gap-2 rounded-md px-2.5 py-1.5 text-left hover:bg-hover ${current ? 'bg-primary-soft font-semibold' : ''}`}
                    onClick={() => {
                      // The list closes whichever entry is chosen; picking the current one does
                      // nothing more, which avoids a needless switch.
                      setWsDropdownOpen(false);
                      if (!current) props.onSwitchWorkspace(w.id);
                    }}
                  >
                    <span className="min-w-0 flex-1 truncate">
                      {w.name} <span className="text-xs font-normal text-muted">({w.id})</span>
                    </span>
                    {current && <span className="text-primary">✓</span>}
                  </button>
                );
              })
            )}
            <div className="my-1 h-px bg-line" />
            {wsQuickCreateOpen ? (
              <div className="flex flex-col gap-1.5 p-1.5">
                <input
                  autoFocus
                  className="h-8 rounded-md border border-line-strong bg-bg px-2 text-sm outline-none focus:ring-2 focus:ring-ring"
                  placeholder={t('topbar.quickCreateWsPlaceholder')}
                  value={wsQuickName}
                  onChange={(e) => setWsQuickName(e.target.value)}
                  onKeyDown={(e) => {
                    // The key is spent here: the confirmation that opens must not receive it.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void create();
                    }
                  }}
                />
                <div className="flex justify-end gap-1.5">
                  <Button size="sm" variant="ghost" onClick={() => setWsQuickCreateOpen(false)}>{t('topbar.quickCreateWsCancel')}</Button>
                  <Button size="sm" disabled={!trimmed} onClick={() => void create()}>{t('topbar.quickCreateWsOk')}</Button>
                </div>
              </div>
            ) : (
              <button
                type="button"
                role="menuitem"
                className="w-full rounded-md px-2.5 py-1.5 text-left text-primary hover:bg-hover"
                onClick={() => {
                  // Cancel and Escape leave the typed text in the root's state, so it is cleared
                  // on opening; otherwise an abandoned name would reappear.
                  setWsQuickName('');
                  setWsQuickCreateOpen(true);
                }}
              >
                {`+ ${t('topbar.quickCreateWs')}`}
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A click looks up the address, copies it and shows the outcome in the button's own label and
 * colour, so no toast is needed.
 */
function CopyRemoteUrl({ apiBaseUrl }: { apiBaseUrl: string }) {
  const { t } = useTranslation();
  const [state, setState] = useState<CopyState>('idle');
  // Kept in a ref because changing the timer must not cause a render, and because the cleanup and
  // later clicks need the latest id.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, since this button disappears as soon as the service stops.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Shows an outcome for the given number of milliseconds. Clearing the earlier timer first
  // matters on quick repeated clicks: without it, the timer of a first click could cut short the
  // message of the second.
  const settle = (next: CopyState, ms: number) => {
    setState(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setState('idle'), ms);
  };
  const copyRemoteAccessUrl = async () => {
    const url = await remoteAccessUrl(apiBaseUrl);
    // The clipboard is tried only with an address in hand. A missing address and a copy that did
    // not succeed both end in the warning look, which stays for four seconds against two for
    // success.
    if (url && (await copyToClipboard(url))) settle('copied', 2000);
    else settle('no_ip', 4000);
  };
  // Both this table and the labels below are indexed by the state, so a new copy state needs an
  // entry in each.
  const look = { idle: 'text-primary', copied: 'text-ok', no_ip: 'text-warning' }[state];
  const label = { idle: t('topbar.remoteUrl'), copied: t('common.copied'), no_ip: t('topbar.ipNotFound') }[state];
  return (
    <button type="button" className={`truncate text-xs font-medium hover:underline ${look}`} title={t('topbar.copyRemoteUrl')} onClick={() => void copyRemoteAccessUrl()} data-testid="copy-remote-url">
      {label}
    </button>
  );
}

/** An icon button that opens a headed menu of choices, the current one marked. */
function RadioMenu({ label, testId, icon, value, onChange, choices }: { label: string; testId: string; icon: ReactNode; value: string; onChange: (v: string) => void; choices: { value: string; label: string; icon?: ReactNode }[] }) {
  // The tooltip and the menu share one button through nested asChild triggers. The chosen value
  // comes back as a plain string, which is why the theme caller casts it; the mark follows the
  // value prop, so the caller must pass the new one for it to move.
  return (
    <DropdownMenu>
      <Tip label={label}>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="icon" className="size-8 rounded-lg" title={label} aria-label={label} data-testid={testId}>
            {icon}
          </Button>
        </DropdownMenuTrigger>
      </Tip>
      <DropdownMenuContent align="end">
        <DropdownMenuLabel>{label}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuRadioGroup value={value} onValueChange={onChange}>
          {choices.map((c) => (
            <DropdownMenuRadioItem key={c.value} value={c.value}>
              {c.icon}
              {c.label}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The bar above the views: where the console stands, the service actions, theme and language. */
export function Topbar(props: TopbarProps) {
  const { t } = useTranslation();
  const { serviceRunning, isWeb, webAccessUrl, onLogout } = props;
  // A stored preference outside the three known values falls back to system. This check makes the
  // cast true and ensures the icon lookup below finds an entry.
  const themePref = (['system', 'light', 'dark'].includes(props.themePrefState) ? props.themePrefState : 'system') as ThemePreference;
  const ThemeIcon = THEME_ICON[themePref];
  const iconButton = 'size-8 rounded-lg';

  // The right side offers one set of service actions. In a browser it is log out, when a handler
  // is given; in the desktop application it is disconnect while the service runs, and connect and
  // start otherwise. The web link needs an address, a running service and the desktop application.
  return (
    <header className="topbar mb-3 flex flex-wrap items-center justify-between gap-x-3 gap-y-2 rounded-[14px] border border-line bg-card px-3 py-2 shadow-[var(--shadow-sm)] max-md:mb-2 max-md:rounded-none max-md:border-x-0 max-md:border-t-0" data-testid="topbar">
      <div className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1.5 text-sm">
        {props.onToggleMobileSidebar && (
          <Button variant="ghost" size="icon" className={iconButton} aria-label="Menu" onClick={props.onToggleMobileSidebar}>
            <IconMenu size={18} />
          </Button>
        )}
        {props.serverName && props.onServerManager && (
          <button type="button" className="max-w-[30vw] truncate rounded-lg px-2 py-1 font-medium hover:bg-hover" title={t('server.switchServer', '切换服务器')} onClick={props.onServerManager}>
            {props.serverName}
          </button>
        )}
        <WorkspaceSwitcher {...props} />
        <span className="flex items-center gap-1.5 whitespace-nowrap" data-testid="running-indicator">
          {serviceRunning ? <DotGreen /> : <DotGrey />}
          {serviceRunning ? t('topbar.running') : t('topbar.stopped')}
        </span>
        {webAccessUrl && serviceRunning && !isWeb && (
          <span className="flex min-w-0 items-center gap-2">
            <a
              href={webAccessUrl}
              title={webAccessUrl}
              className="flex items-center gap-1 whitespace-nowrap text-primary hover:underline"
              onClick={(e) => {
                // The link keeps its href for the tooltip and the usual link behaviour, but a
                // plain click must not navigate the console's own window away, so the address is
                // handed to the external opener.
                e.preventDefault();
                void openExternalUrl(webAccessUrl);
              }}
            >
              <IconGlobe size={14} />
              {t('topbar.webAccess')}
            </a>
            <CopyRemoteUrl apiBaseUrl={props.apiBaseUrl} />
          </span>
        )}
        <span className="whitespace-nowrap text-muted" data-testid="endpoint-count">{t('topbar.endpoints', { count: props.endpointCount })}</span>
        {props.dataMode === 'remote' && (
          <span className="rounded-full bg-primary-soft px-2 py-px text-xs font-medium text-primary">{t('connect.remoteMode')}</span>
        )}
      </div>

      <div className="ml-auto flex items-center gap-1">
        {isWeb ? (
          onLogout && (
            <Tip label={t('topbar.logout')}>
              <Button variant="ghost" size="icon" className={iconButton} aria-label={t('topbar.logout')} onClick={onLogout}>
                <LogOut />
              </Button>
            </Tip>
          )
        ) : serviceRunning ? (
          <Tip label={t('topbar.disconnect')}>
            <Button variant="ghost" size="icon" className={iconButton} aria-label={t('topbar.disconnect')} onClick={props.onDisconnect}>
              <Unplug />
            </Button>
          </Tip>
        ) : (
          <>
            <Tip label={t('topbar.connect')}>
              <Button variant="outline" size="sm" onClick={props.onConnect}>
                <IconLink size={14} />
                <span className="max-sm:sr-only">{t('topbar.connect')}</span>
              </Button>
            </Tip>
            <Tip label={t('topbar.start')}>
              <Button size="sm" onClick={props.onStart}>
                <IconPlay size={14} />
                <span className="max-sm:sr-only">{t('topbar.start')}</span>
              </Button>
            </Tip>
          </>
        )}
        <Divider />
        <Tip label={t('topbar.refresh')}>
          <Button variant="ghost" size="icon" className={iconButton} aria-label={t('topbar.refresh')} onClick={() => void props.onRefreshAll().catch(() => {})}>
            <IconRefresh size={16} />
          </Button>
        </Tip>
        <Divider />
        <RadioMenu
          label={t('topbar.themeLabel')}
          testId="theme-menu"
          icon={<ThemeIcon size={16} />}
          value={themePref}
          onChange={(v) => props.onSetTheme(v as ThemePreference)}
          choices={[
            { value: 'system', icon: <IconMonitor size={14} />, label: t('topbar.themeSystem') },
            { value: 'light', icon: <IconSun size={14} />, label: t('topbar.themeLight') },
            { value: 'dark', icon: <IconMoon size={14} />, label: t('topbar.themeDark') },
          ]}
        />
        <Divider />
        <RadioMenu
          label={t('topbar.langLabel')}
          testId="lang-menu"
          icon={<IconGlobe size={16} />}
          value={getLanguagePreference()}
          onChange={(v) => setLanguage(v)}
          choices={[
            { value: 'auto', label: t('topbar.langAuto') },
            { value: 'zh', label: '中文' },
            { value: 'en', label: 'English' },
          ]}
        />
      </div>
    </header>
  );
}
