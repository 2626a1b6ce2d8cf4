/*
 * Maps each named place of the root to the lazily loaded component that fills it. SlotProps ties a
 * place's name to the properties its component receives; SlotId and Slots are derived from it, and
 * SLOTS is checked against Slots, so each component is compared with the properties of its own
 * place. Some entries are lazy components made by the view areas, others are wrapped here by
 * lazyView, whose import callback turns a named export into the `default` that a lazy component
 * needs. Where withTexts wraps the import, the list beside it names the catalogue groups requested
 * along with that view.
 */
import type { ComponentType, LazyExoticComponent } from 'react';
import { lazyView } from '../platform/lazyView';
import { withTexts } from '../catalogue/texts';
import { ChatView, type ChatViewProps } from '../views/chat';
import { LLMView, type LLMViewProps } from '../views/models';
import { OrgEditor } from '../views/org';
import { SkillsView } from '../views/skills';
import { ToolsConfigSection } from '../views/tools';
import { MCPView } from '../views/mcp';
import { AgentStoreView, SkillStoreView } from '../views/hub';
import { FeedbackDialog, MyFeedbackView, type FeedbackDialogProps, type MyFeedbackViewProps } from '../views/feedback';
import { ImSettingsSection, ImView, type ImSettingsSectionProps } from '../views/im';
import { AgentManagerView } from '../views/profiles';
import { SchedulerView } from '../views/scheduler';
import { MemoryView } from '../views/memory';
import { AgentSettingsSection, IdentityView } from '../views/identity';
import { TokenStatsView } from '../views/tokens';
import { AgentDashboard } from '../views/topology';
import type { AgentSettingsSectionProps, AgentViewProps, ServiceViewProps, SkillsViewProps, ToolsConfigSectionProps, VisibleViewProps } from '../settings/viewProps';
import type { AdvancedConfigSectionProps, OnboardingProps, SidebarProps, StatusViewProps, TopbarProps } from './rootProps';

/** Every place of the root that a view, section or layout part fills, with its properties. */
export interface SlotProps {
  status: StatusViewProps;
  skills: SkillsViewProps;
  /**
   * Six places share ServiceViewProps, from here down to identity, so a change to that type
   * reaches all six views.
   */
  im: ServiceViewProps;
  mcp: ServiceViewProps;
  scheduler: ServiceViewProps;
  memory: ServiceViewProps;
  token_stats: ServiceViewProps;
  identity: ServiceViewProps;
  dashboard: AgentViewProps;
  agent_manager: AgentViewProps;
  /**
   * The org editor further down takes these same properties, although it is no store.
   */
  agent_store: VisibleViewProps;
  skill_store: VisibleViewProps;
  my_feedback: MyFeedbackViewProps;
  llm: LLMViewProps;
  im_settings: ImSettingsSectionProps;
  tools: ToolsConfigSectionProps;
  agent_settings: AgentSettingsSectionProps;
  advanced: AdvancedConfigSectionProps;
  chat: ChatViewProps;
  org_editor: VisibleViewProps;
  feedback_dialog: FeedbackDialogProps;
  onboarding: OnboardingProps;
  sidebar: SidebarProps;
  topbar: TopbarProps;
}

/**
 * Adding a key to SlotProps widens this union by itself; no second list of names has to be kept in
 * step.
 */
export type SlotId = keyof SlotProps;
/**
 * Entries are optional, so a place declared in SlotProps compiles without a component, and whoever
 * reads a slot must handle undefined. Mapping over K keeps each pair together: `llm` is typed by
 * LLMViewProps, not by a union of all the properties.
 */
export type Slots = { [K in SlotId]?: LazyExoticComponent<ComponentType<SlotProps[K]>> };

/**
 * The views mounted on demand. Each area's index.ts exports its views as lazy components and
 * adds its line here when it lands, e.g. `skills: SkillsView` from '../views/skills'.
 * A place without an entry shows the unavailable-module card.
 */
export const SLOTS: Slots = {
  status: lazyView(() => withTexts(['llm', 'skills', 'status'], import('./StatusView')).then((m) => ({ default: m.StatusView }))),
  sidebar: lazyView(() => import('./Sidebar').then((m) => ({ default: m.Sidebar }))),
  topbar: lazyView(() => import('./Topbar').then((m) => ({ default: m.Topbar }))),
  llm: LLMView,
  chat: ChatView,
  org_editor: OrgEditor,
  skills: SkillsView,
  tools: ToolsConfigSection,
  mcp: MCPView,
  agent_store: AgentStoreView,
  skill_store: SkillStoreView,
  feedback_dialog: FeedbackDialog,
  my_feedback: MyFeedbackView,
  im: ImView,
  im_settings: ImSettingsSection,
  agent_manager: AgentManagerView,
  dashboard: AgentDashboard,
  scheduler: SchedulerView,
  token_stats: TokenStatsView,
  memory: MemoryView,
  identity: IdentityView,
  agent_settings: AgentSettingsSection,
  advanced: lazyView(() => withTexts(['adv', 'config'], import('./advanced/AdvancedConfigSection')).then((m) => ({ default: m.AdvancedConfigSection }))),
  onboarding: lazyView(() => withTexts(['onboarding', 'config'], import('./onboarding/OnboardingWizard')).then((m) => ({ default: m.OnboardingWizard }))),
};
