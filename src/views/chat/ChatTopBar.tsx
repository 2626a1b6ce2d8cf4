/*
 * Draws the bar above the conversation: a new-chat button, a middle area for activity and the
 * display toggles. The middle area can hold a strip of conversation buttons, which stands in for
 * the closed sidebar, and a strip of sub-agents with their state. Everything shown comes from the
 * props and clicks go back through the callbacks; the hovered conversation is the one thing
 * remembered here. Agent profiles are looked up on each drawing to turn ids into icons and names.
 */
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGlyph, IconMenu, IconMessageCircle, IconPlus, IconZap } from '../../platform/icons';
import { cn } from '../../ui/cn';
import { Button } from '../../ui/Button';
import type { ActiveSubAgent, ChatAgentProfile, Conversation } from './types';
import { orbitConversations } from './chatLayout';
import { profileOf } from './ConversationSidebar';

/**
 * The bar is wrapped in memo, which compares these by reference. An array or callback rebuilt on
 * each parent render would redraw the bar each time, and an array changed in place would not
 * redraw it at all.
 */
export interface ChatTopBarProps {
  conversations: Conversation[];
  activeId: string | null;
  /**
   * Added to a conversation's own 'running' status: either one makes its button pulse.
   */
  streamingIds: string[];
  profiles: ChatAgentProfile[];
  subAgents: ActiveSubAgent[];
  /**
   * The conversation strip appears only while this is false and there is at least one
   * conversation.
   */
  sidebarOpen: boolean;
  showChain: boolean;
  /**
   * The toggle names the mode a click leads to, not the current one: in 'bubble' it reads as the
   * flat mode.
   */
  displayMode: 'flat' | 'bubble';
  onNew: () => void;
  onShow: (id: string) => void;
  onToggleChain: () => void;
  onToggleDisplay: () => void;
  onToggleSidebar: () => void;
}

function AgentOrbitStrip({ conversations, activeId, streamingIds, profiles, onShow }: Pick<ChatTopBarProps, 'conversations' | 'activeId' | 'streamingIds' | 'profiles' | 'onShow'>) {
  // Keeps the id and not the conversation, so a title that changes during the hover is shown at
  // once. x is the middle of the hovered button, measured from the strip, which is its positioned
  // ancestor: a button at 68 px that is 28 px wide gives 82, and the tip is then shifted left by
  // half its own width to centre on it.
  const [tip, setTip] = useState<{ id: string; x: number } | null>(null);
  const list = orbitConversations(conversations);
  // Looked up in the list as it is now. If the hovered conversation has dropped out, nothing is
  // found and the tip is not drawn, even when no pointer-leave event came to clear it.
  const tipConv = tip && list.find((c) => c.id === tip.id);
  return (
    <div className="relative flex min-w-0 items-center gap-1.5 overflow-x-auto py-1" data-testid="orbit-strip">
      {list.map((c) => {
        // Without a profile the button shows a speech bubble and the tip says 'Default'; a profile
        // without an icon gets the robot.
        const profile = profileOf(profiles, c);
        const glowing = c.status === 'running' || streamingIds.includes(c.id);
        return (
          <button
            key={c.id}
            type="button"
            aria-label={c.title}
            onClick={() => onShow(c.id)}
            onPointerEnter={(e) => setTip({ id: c.id, x: e.currentTarget.offsetLeft + e.currentTarget.offsetWidth / 2 })}
            onPointerLeave={() => setTip(null)}
            className={cn(
              'inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-subtle text-[14px] transition-shadow',
              c.id === activeId && 'ring-2 ring-primary',
              glowing && 'animate-pulse ring-2 ring-warning',
            )}
          >
            {profile ? <IconGlyph icon={profile.icon || '🤖'} size={15} /> : '💬'}
          </button>
        );
      })}
      {tip && tipConv && (
        <div className="pointer-events-none absolute top-full z-30 mt-1 -translate-x-1/2 rounded-md bg-[#111827] px-2 py-1 text-[11px] whitespace-nowrap text-white" style={{ left: tip.x }}>
          <b>{profileOf(profiles, tipConv)?.name ?? 'Default'}</b> · {tipConv.title}
        </div>
      )}
    </div>
  );
}

/**
 * Any status other than 'delegating' and 'error' is drawn as finished, with the ok colour and a
 * tick, so a new status needs its own branch in both the colour and the mark.
 */
function SubAgentStrip({ subAgents, profiles }: { subAgents: ActiveSubAgent[]; profiles: ChatAgentProfile[] }) {
  return (
    // Wider than a phone's bar it scrolls, so the keyboard can reach it to scroll it.
    <div className="flex min-w-0 items-center gap-1.5 overflow-x-auto" role="group" aria-label="协作中" tabIndex={0} data-testid="sub-agent-strip">
      <span className="shrink-0 text-xs font-medium text-muted" aria-hidden>
        协作中
      </span>
      {subAgents.map((a) => {
        // May find nothing, for instance when the profile list is still empty; the chip then shows
        // the raw agent id with a robot. The agent id is also the React key, so one agent should
        // appear once in subAgents.
        const profile = profiles.find((p) => p.id === a.agentId);
        const name = profile?.name ?? a.agentId;
        return (
          <span
            key={a.agentId}
            title={name}
            className={cn(
              'inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-0.5 text-xs',
              a.status === 'delegating' ? 'border-primary/40 text-primary' : a.status === 'error' ? 'border-danger/40 text-danger' : 'border-ok/40 text-ok',
            )}
          >
            {profile ? <IconGlyph icon={profile.icon || '🤖'} size={12} /> : '🤖'}
            <span className="max-w-28 truncate">{name}</span>
            {a.status === 'delegating' ? <span className="size-2.5 animate-spin rounded-full border border-current border-t-transparent" /> : a.status === 'error' ? '✗' : '✓'}
          </span>
        );
      })}
    </div>
  );
}

/** The chat's top bar; drawn again only when one of its properties changes (not for the composer's text). */
export const ChatTopBar = memo(function ChatTopBar(p: ChatTopBarProps) {
  // This hook also redraws the bar when the language changes, which memo does not prevent because
  // it compares props alone.
  const { t } = useTranslation();
  return (
    <div className="flex h-12 shrink-0 items-center gap-2 border-b border-line px-3" data-testid="chat-topbar">
      <Button variant="toggle" size="icon" title={t('chat.newConversation')} aria-label={t('chat.newConversation')} onClick={p.onNew} data-testid="new-conversation">
        <IconPlus size={17} />
      </Button>
      <div className="flex min-w-0 flex-1 items-center gap-3">
        {!p.sidebarOpen && p.conversations.length > 0 && <AgentOrbitStrip {...p} />}
        {p.subAgents.length > 0 && <SubAgentStrip subAgents={p.subAgents} profiles={p.profiles} />}
      </div>
      <Button variant="toggle" size="icon" className={cn(!p.showChain && 'opacity-40')} title={p.showChain ? t('chat.hideChain') : t('chat.showChain')} aria-pressed={p.showChain} onClick={p.onToggleChain} data-testid="chain-toggle">
        <IconZap size={16} />
      </Button>
      <Button
        variant="toggle"
        size="xs"
        title={p.displayMode === 'bubble' ? t('chat.flatMode') : t('chat.bubbleMode')}
        onClick={p.onToggleDisplay}
        data-testid="display-toggle"
      >
        <IconMessageCircle size={15} />
        <span className="hidden sm:inline">{p.displayMode === 'bubble' ? t('chat.flatMode') : t('chat.bubbleMode')}</span>
      </Button>
      <Button
        variant="toggle"
        size="icon"
        data-sidebar-toggle
        className={cn(p.sidebarOpen && '!bg-primary-soft !text-primary')}
        title={t('chat.toggleHistory')}
        aria-label={t('chat.toggleHistory')}
        aria-expanded={p.sidebarOpen}
        onClick={p.onToggleSidebar}
        data-testid="sidebar-toggle"
      >
        <IconMenu size={16} />
      </Button>
    </div>
  );
});
