/*
 * Draws the navigation column from a static table of entries plus props, and keeps no state of its
 * own. The table is first filtered by each entry's visibility rule, then mapped to rows, with
 * configuration steps, the multi-agent switch and the footer below. Clicks are passed to callbacks
 * in the props or open an external link, so the parent decides the current view, the collapsed
 * state and the expanded step list, and the column changes when new props arrive. Collapsed mode
 * keeps the icons but drops the labels, the step list, the multi-agent switch and the version
 * lines.
 */
import type { ComponentType, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { openExternalUrl } from '../platform/files';
import { LOGO_SMALL_URL } from '../platform/host';
import {
  IconBarChart,
  IconBolt,
  IconBook,
  IconBot,
  IconBrain,
  IconBug,
  IconCalendar,
  IconChevronDown,
  IconChevronRight,
  IconFingerprint,
  IconGear,
  IconGitee,
  IconGitHub,
  IconGlobe,
  IconGrid,
  IconMessageShare,
  IconMessageSquare,
  IconPlug,
  IconPuzzle,
  IconSettings,
  IconStore,
  IconUsers,
  IconZap,
  type IconProps,
} from '../platform/icons';
import type { ViewId } from './routes';
import type { SidebarProps } from './rootProps';
import { PRODUCT_LINKS, linkHost } from '../platform/productLinks';
import { Switch } from '../ui/Switch';
import './sidebar.css';

/**
 * The host shown to the user is derived from the same PRODUCT_LINKS entry that the website button
 * opens, so the text follows the link when it changes.
 */
const websiteHost = () => linkHost(PRODUCT_LINKS.website);

type Icon = ComponentType<IconProps>;

/**
 * Keyed by step id as a plain string. The type promises an icon for any string, yet an id outside
 * this table gives undefined at run time, which is why ConfigStepIcon tests the result before
 * rendering it.
 */
const STEP_ICONS: Record<string, Icon> = {
  llm: IconBolt,
  im: IconMessageShare,
  tools: IconZap,
  agent: IconBot,
  workspace: IconBook,
  advanced: IconGear,
};

/** The icon dot of a configuration step; an unknown step gives an empty dot. */
export function ConfigStepIcon({ stepId }: { stepId: string }) {
  const Glyph = STEP_ICONS[stepId];
  return <span className="stepDot">{Glyph && <Glyph size={14} />}</span>;
}

/**
 * Visibility rule of an entry. 'unlessDisabled' removes the row when its view is disabled, whereas
 * 'dimWhenDisabled' keeps the row and only fades it. 'multiAgent' and 'store' depend on their own
 * flags in the props and ignore disabledViews.
 */
type Shown = 'always' | 'unlessDisabled' | 'dimWhenDisabled' | 'multiAgent' | 'store';
interface Entry {
  view: ViewId;
  /**
   * A plain string is a translation key; an object carries text that is shown as it is in every
   * language.
   */
  label: string | { text: string };
  icon: Icon;
  shown: Shown;
  beta?: boolean;
}

/**
 * Array order is display order. The store entries have to stay next to each other, because the
 * divider is drawn wherever a store entry follows one that is not a store entry; splitting the
 * group would draw a second divider.
 */
const ENTRIES: readonly Entry[] = [
  { view: 'chat', label: 'sidebar.chat', icon: IconMessageSquare, shown: 'always' },
  { view: 'im', label: 'sidebar.im', icon: IconMessageShare, shown: 'unlessDisabled' },
  { view: 'skills', label: 'sidebar.skills', icon: IconZap, shown: 'unlessDisabled' },
  { view: 'mcp', label: { text: 'MCP' }, icon: IconPlug, shown: 'unlessDisabled', beta: true },
  { view: 'scheduler', label: 'sidebar.scheduler', icon: IconCalendar, shown: 'dimWhenDisabled', beta: true },
  { view: 'memory', label: 'sidebar.memory', icon: IconBrain, shown: 'dimWhenDisabled', beta: true },
  { view: 'status', label: 'sidebar.status', icon: IconBarChart, shown: 'always' },
  { view: 'token_stats', label: 'sidebar.tokenStats', icon: IconBolt, shown: 'dimWhenDisabled' },
  { view: 'dashboard', label: 'sidebar.dashboard', icon: IconUsers, shown: 'multiAgent', beta: true },
  { view: 'org_editor', label: 'sidebar.orgEditor', icon: IconGrid, shown: 'multiAgent', beta: true },
  { view: 'agent_manager', label: 'sidebar.agentManager', icon: IconBot, shown: 'multiAgent' },
  { view: 'agent_store', label: 'sidebar.agentStore', icon: IconStore, shown: 'store', beta: true },
  { view: 'skill_store', label: 'sidebar.skillStore', icon: IconPuzzle, shown: 'store', beta: true },
];

const Beta = () => <sup className="betaMark">Beta</sup>;

/**
 * One button of the column. The tooltip is always set, but aria-label only when collapsed, since
 * the button then holds just an icon and has no visible text to name it. Dimming is purely visual:
 * a faded row still reacts to clicks and opens its view.
 */
function NavRow({ active, dim, collapsed, label, onClick, children }: { active: boolean; dim?: boolean; collapsed: boolean; label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`navItem${active ? ' navItemActive' : ''}`}
      style={dim ? { opacity: 0.4 } : undefined}
      title={label}
      aria-label={collapsed ? label : undefined}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The side navigation: views, configuration steps, multi-agent switch, versions and links. */
export function Sidebar(props: SidebarProps) {
  const { t } = useTranslation();
  const { collapsed, view, disabledViews, multiAgentEnabled, storeVisible, serviceRunning, unreadFeedbackCount } = props;
  // A missing count is treated as zero. The dot sits inside the feedback button, so it can be seen
  // only while the service is running.
  const unread = (unreadFeedbackCount ?? 0) > 0;

  // 'always' and 'dimWhenDisabled' fall through to the final true. For example, with disabledViews
  // holding 'im' and 'memory', the 'im' row disappears while 'memory' stays and is dimmed further
  // down.
  const visible = ENTRIES.filter((e) => {
    if (e.shown === 'unlessDisabled') return !disabledViews.includes(e.view);
    if (e.shown === 'multiAgent') return multiAgentEnabled;
    if (e.shown === 'store') return storeVisible;
    return true;
  });

  // Switches the view first and then, for the status view only, starts a refresh without waiting
  // for it. A failed refresh is swallowed here, so navigation still works and no unhandled
  // rejection is left behind.
  const open = (v: ViewId) => {
    props.onViewChange(v);
    if (v === 'status') void props.onRefreshStatus().catch(() => {});
  };

  // False parts are dropped before joining: collapsed without mobileOpen gives "sidebar
  // sidebarCollapsed", and neither flag gives just "sidebar".
  const className = ['sidebar', collapsed && 'sidebarCollapsed', props.mobileOpen && 'sidebarOpen'].filter(Boolean).join(' ');
  const feedback = t('feedback.trigger');
  const docs = t('sidebar.docs');

  // The footer has two layouts. The expanded one shows the backend version when it is known, a
  // dash when the service runs but the version is missing, and no backend line when neither holds.
  // The feedback button exists in both layouts only while the service is running, whereas
  // documentation and external links are always offered.
  return (
    <nav className={className} data-testid="sidebar">
      <div className="sidebarHeader">
        <button type="button" className="sidebarLogo" title={collapsed ? t('sidebar.expand') : t('sidebar.collapse')} onClick={props.onToggleCollapsed}>
          <img src={LOGO_SMALL_URL} alt="Quillmere" width={32} height={32} />
        </button>
        {!collapsed && (
          <div className="min-w-0">
            <div className="truncate text-[15px] font-bold">{t('brand.title')}</div>
            <div className="truncate text-xs text-muted">{t('brand.sub')}</div>
          </div>
        )}
      </div>

      <div className="sidebarScroll">
        {visible.map((e, i) => {
          const label = typeof e.label === 'string' ? t(e.label) : e.label.text;
          const Glyph = e.icon;
          // Compares with the previous visible entry, not the previous table entry, so hidden rows
          // do not disturb the divider. With both flags on, 'agent_store' follows 'agent_manager'
          // and gets the divider, while 'skill_store' follows 'agent_store' and gets none. At
          // index 0 the lookup gives undefined, which the optional chaining tolerates.
          const firstStore = e.shown === 'store' && visible[i - 1]?.shown !== 'store';
          return (
            <div key={e.view}>
              {firstStore && <div className="navDivider" />}
              <NavRow
                active={view === e.view}
                dim={e.shown === 'dimWhenDisabled' && disabledViews.includes(e.view)}
                collapsed={collapsed}
                label={label}
                onClick={() => open(e.view)}
              >
                <Glyph size={16} />
                {!collapsed && (
                  <span className="navLabel">
                    {label}
                    {e.beta && <Beta />}
                  </span>
                )}
              </NavRow>
            </div>
          );
        })}

        <div className="navDivider" />
        <NavRow active={false} collapsed={collapsed} label={t('sidebar.config')} onClick={props.onToggleConfig}>
          <IconSettings size={16} />
          {!collapsed && (
            <>
              <span className="navLabel">{t('sidebar.config')}</span>
              {props.configExpanded ? <IconChevronDown size={14} /> : <IconChevronRight size={14} />}
            </>
          )}
        </NavRow>
        {!collapsed && props.configExpanded && (
          <div className="stepList" data-testid="step-list">
            {props.steps.map((step) => (
              <div key={step.id}>
                <button
                  type="button"
                  className={`stepItem${view === 'wizard' && props.stepId === step.id ? ' stepItemActive' : ''}`}
                  title={step.title}
                  onClick={() => {
                    // Both calls are needed: a step is highlighted only when the view is 'wizard'
                    // and stepId matches. Changing just the step would leave another view open,
                    // and changing just the view would show whichever step was selected before.
                    props.onViewChange('wizard');
                    props.onStepChange(step.id);
                  }}
                >
                  <ConfigStepIcon stepId={step.id} />
                  <span className="truncate">{step.title}</span>
                </button>
                {step.id === 'agent' && (
                  <button type="button" className={`stepItem${view === 'identity' ? ' stepItemActive' : ''}`} title={t('sidebar.identity')} onClick={() => props.onViewChange('identity')}>
                    <span className="stepDot"><IconFingerprint size={14} /></span>
                    <span className="truncate">{t('sidebar.identity')}</span>
                  </button>
                )}
              </div>
            ))}
          </div>
        )}
      </div>

      {!collapsed && (
        <div className="multiAgent">
          <div className="flex items-center gap-2">
            <span className="flex-1 text-[13px] font-medium">
              {t('config.multiAgentMode')} <span className="betaBadge">{t('config.multiAgentBeta')}</span>
            </span>
            <Switch checked={multiAgentEnabled} aria-label={t('config.multiAgentMode')} onCheckedChange={() => void props.onToggleMultiAgent()} />
          </div>
          <div className="text-xs text-muted">{multiAgentEnabled ? t('config.multiAgentOn') : t('config.multiAgentOff')}</div>
        </div>
      )}

      {collapsed ? (
        <div className="sidebarFooterIcons">
          <div>
            <button type="button" title={websiteHost()} onClick={() => void openExternalUrl(PRODUCT_LINKS.website)}><IconGlobe size={16} /></button>
            {serviceRunning && (
              <button type="button" className="relative" title={feedback} onClick={() => props.onViewChange('my_feedback')}>
                <IconBug size={16} />
                {unread && <span className="unreadDot" style={{ width: 6, height: 6 }} data-testid="unread-dot" />}
              </button>
            )}
          </div>
          <div>
            <button type="button" title={docs} onClick={() => props.onViewChange('docs')}><IconBook size={16} /></button>
            <button type="button" title="GitHub" onClick={() => void openExternalUrl(PRODUCT_LINKS.github)}><IconGitHub size={16} /></button>
            <button type="button" title="Gitee" onClick={() => void openExternalUrl(PRODUCT_LINKS.gitee)}><IconGitee size={16} /></button>
          </div>
        </div>
      ) : (
        <div className="sidebarFooter" data-testid="sidebar-footer">
          <div>{`${props.isWeb ? 'Web' : 'Desktop'} v${props.desktopVersion}`}</div>
          {props.backendVersion ? <div>{`Backend v${props.backendVersion}`}</div> : serviceRunning ? <div>Backend: -</div> : null}
          <div className="footerLinks">
            <button type="button" className="footerLink" onClick={() => void openExternalUrl(PRODUCT_LINKS.website)}>
              <IconGlobe size={12} />
              <span>{websiteHost()}</span>
            </button>
            {serviceRunning && (
              <button type="button" className="footerLink relative" title={feedback} onClick={() => props.onViewChange('my_feedback')}>
                <IconBug size={12} />
                <span>{feedback}</span>
                {unread && <span className="unreadDot" style={{ width: 7, height: 7 }} data-testid="unread-dot" />}
              </button>
            )}
            <button type="button" className="footerLink" title={docs} onClick={() => props.onViewChange('docs')}>
              <IconBook size={12} />
              <span>{docs}</span>
            </button>
            <button type="button" className="footerLink" title="GitHub" aria-label="GitHub" onClick={() => void openExternalUrl(PRODUCT_LINKS.github)}><IconGitHub size={12} /></button>
            <button type="button" className="footerLink" title="Gitee" aria-label="Gitee" onClick={() => void openExternalUrl(PRODUCT_LINKS.gitee)}><IconGitee size={12} /></button>
          </div>
        </div>
      )}
    </nav>
  );
}
