/*
 * Draws one conversation with an organisation or one of its nodes, with a text box and controls to
 * send, stop waiting and clear. useOrgChat holds the state and the actions; the panel hands its
 * messages to a VirtualList, which draws each one through the memoised Bubble. Typed text goes
 * through chat.setInput, Enter or the send button calls chat.send, and the reply comes back as a
 * changed message list. The stop button also depends on pendingOrgCommands, a module-level
 * collection looked up by session key.
 */
import { memo, type KeyboardEvent } from 'react';
import { IconLoader, IconMessageCircle, IconSend, IconTrash, IconX } from '../../../platform/icons';
import { IconBuilding } from '../../../platform/laterIcons';
import type { MdModules } from '../../../platform/markdown';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { composing } from '../../../ui/ime';
import { VirtualList } from '../../../ui/VirtualList';
import { OrgMarkdown, useOrgMdModules } from '../OrgMarkdown';
import { pendingOrgCommands } from './orgChat';
import type { OrgChatMessage } from '../types';
import { useOrgChat } from './useOrgChat';
import '../orgOps.css';

export interface OrgChatPanelProps {
  orgId: string;
  /**
   * Null or an empty string selects the wording for the whole organisation.
   */
  nodeId?: string | null;
  apiBaseUrl: string;
  compact?: boolean;
  /**
   * Also decides where the clear button sits: in the header when true, below the messages when
   * false.
   */
  showHeader?: boolean;
  title?: string;
  /**
   * The close button needs both this callback and showHeader.
   */
  onClose?: () => void;
  nodeNames?: Record<string, string>;
}

/**
 * One shared object keeps the default prop identical between renders; an inline {} would be a new
 * value each time and count as a change wherever identity is compared.
 */
const NO_NAMES: Record<string, string> = {};

/**
 * memo compares msg and mdModules by reference, so a streaming message must be replaced by a new
 * object to be redrawn; changing it in place would leave the old text on screen.
 */
const Bubble = memo(function Bubble({ msg, mdModules }: { msg: OrgChatMessage; mdModules: MdModules | null }) {
  // User text skips Markdown, so "**a**" keeps its asterisks, and whitespace-pre-wrap keeps the
  // line breaks made with Shift+Enter.
  if (msg.role === 'user') {
    return (
      <div className="flex justify-end px-3 py-1.5">
        <div className="max-w-[85%] whitespace-pre-wrap break-words rounded-2xl rounded-br-sm bg-primary px-3 py-2 text-sm text-primary-fg">{msg.content}</div>
      </div>
    );
  }
  // Assistant and system messages both go through OrgMarkdown; the system role only swaps in the
  // danger colours. The blinking dot follows the text while streaming is set and is hidden from
  // screen readers.
  return (
    <div className="flex justify-start px-3 py-1.5" data-role={msg.role}>
      <div
        className={cn(
          'max-w-[92%] rounded-2xl rounded-bl-sm border px-3 py-2 text-sm',
          msg.role === 'system' ? 'border-danger/30 bg-danger-soft text-danger' : 'border-line bg-subtle text-fg',
          msg.streaming && 'border-indigo-400',
        )}
      >
        <OrgMarkdown text={msg.content} mdModules={mdModules} highlight />
        {msg.streaming && (
          <span className="orgBlink ml-0.5 text-indigo-400" aria-hidden>
            ●
          </span>
        )}
      </div>
    </div>
  );
});

/** The conversation in which the user commands an organisation, or one node of it. */
export function OrgChatPanel({ orgId, nodeId = null, apiBaseUrl, compact = false, showHeader = false, title, onClose, nodeNames = NO_NAMES }: OrgChatPanelProps) {
  const chat = useOrgChat({ orgId, nodeId, apiBaseUrl, nodeNames });
  const mdModules = useOrgMdModules();
  const isNode = Boolean(nodeId);
  // An empty title falls back as well, because of ||. For node "n1" the heading becomes "对话 · n1",
  // with the raw id and not its entry in nodeNames.
  const heading = title || (isNode ? `对话 · ${nodeId}` : '组织指挥台');
  // Busy alone is not enough: without an entry under this session key the send button spins but no
  // stop button appears. Reading the collection here subscribes to nothing, so a change in it
  // shows at the next render.
  const canStop = chat.busy && pendingOrgCommands.has(chat.sessionKey);
  const hasMessages = chat.messages.length > 0;

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter leaves before preventDefault, so the textarea inserts its own line break.
    if (e.key !== 'Enter' || e.shiftKey) return;
    // An input method that is composing owns Enter.
    if (composing(e)) return;
    // Without this the textarea would also add a line break for the Enter that sends. It has to
    // come after the composing check, or the input method would lose its key.
    e.preventDefault();
    // Enter does not pass through the send button's disabled state, so a blank input or a busy
    // chat reaches chat.send from here.
    chat.send();
  };

  // The loader sits above the list instead of replacing it, so messages already present stay
  // visible while loading. The empty hint waits for chat.loaded; otherwise it would flash before
  // the history arrives.
  return (
    <div className="flex h-full min-h-0 flex-col bg-card text-fg" data-testid="org-chat-panel">
      {showHeader && (
        <div className="flex shrink-0 items-center gap-2 border-b border-line px-3 py-2.5">
          <span className="orgPulse size-2 shrink-0 rounded-full bg-ok" aria-hidden />
          <span className="min-w-0 flex-1 truncate text-sm font-semibold">{heading}</span>
          {hasMessages && (
            <Button variant="toggle" size="iconSm" title="清空历史" aria-label="清空历史" onClick={chat.clear}>
              <IconTrash size={15} />
            </Button>
          )}
          {onClose && (
            <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={onClose}>
              <IconX size={16} />
            </Button>
          )}
        </div>
      )}
      <div className="relative flex min-h-0 flex-1 flex-col">
        {!chat.loaded && (
          <div className="flex shrink-0 justify-center py-2 text-muted" aria-label="加载中">
            <IconLoader size={16} className="orgSpin" />
          </div>
        )}
        {chat.loaded && !hasMessages ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 text-center text-muted">
            {isNode ? <IconMessageCircle size={32} /> : <IconBuilding size={32} />}
            <div className="text-sm">{isNode ? '向该节点发送指令开始对话' : '向组织发送指令，AI 团队将协作执行'}</div>
            <div className="text-xs opacity-80">Shift+Enter 换行，Enter 发送</div>
          </div>
        ) : (
          <VirtualList
            items={chat.messages}
            estimateSize={64}
            getKey={(m) => m.id}
            renderItem={(m) => <Bubble msg={m} mdModules={mdModules} />}
            className="flex-1 py-2"
            label="对话"
            followEnd={chat.messages}
          />
        )}
        {!showHeader && hasMessages && (
          <Button variant="toggle" size="xs" onClick={chat.clear} className="mx-auto mb-1">
            清空对话记录
          </Button>
        )}
      </div>
      <div className={cn('flex shrink-0 items-end gap-2 border-t border-line', compact ? 'p-2' : 'p-3')}>
        <textarea
          rows={1}
          value={chat.input}
          onChange={(e) => chat.setInput(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={isNode ? '输入指令...' : '输入组织命令...'}
          aria-label={isNode ? '输入指令' : '输入组织命令'}
          className={cn('max-h-32 min-h-9 flex-1 resize-none rounded-lg border border-line bg-bg px-3 text-sm outline-none focus:border-primary', compact ? 'py-1.5' : 'py-2')}
        />
        {canStop && (
          <Button variant="toggle" size="sm" onClick={chat.stopWaiting} title="不再等待这条命令的结果">
            停止等待
          </Button>
        )}
        <Button variant="primary" size="icon" aria-label="发送" aria-busy={chat.busy || undefined} onClick={chat.send} disabled={chat.busy || !chat.input.trim()}>
          {chat.busy ? <IconLoader size={16} className="orgSpin" /> : <IconSend size={16} />}
        </Button>
      </div>
    </div>
  );
}
