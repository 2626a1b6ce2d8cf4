/*
 * Draws one chat message in either of two layouts, a flat column or bubbles. Both frame the same
 * body, ReplyParts, which picks the text to show, decides between literal text and markdown, and
 * places thinking, tool calls, artifacts and the question card around it. Flat system lines are
 * the exception and are drawn without that body. Both views are memoised and hold no state, so a
 * message is drawn again when its record or another prop is replaced; changing a record in place
 * would not show.
 */
import { memo, useCallback } from 'react';
import type { MdModules } from '../../platform/markdown';
import { cn } from '../../ui/cn';
import type { ChatAttachment, ChatMessage } from './types';
import { stripSubAgentSummary } from './chatHistory';
import { formatClockTime } from './chatFormat';
import { AttachmentChip } from './AttachmentChip';
import { ThinkingBlock, ThinkingChain } from './ThinkingChain';
import { ToolCallGroup } from './ToolCallCard';
import { ArtifactList, type ImagePreviewHandler } from './ArtifactCard';
import { AskUserCard } from './AskUserCard';
import { MessageText } from './MessageText';

/**
 * Passed on from here so that users of the message views can import the chip along with them.
 */
export { AttachmentChip };
import './chatRender.css';

/** Takes the message id and the answer text; false means it was not sent and the card stays open. */
export type MessageAskHandler = (messageId: string, answer: string) => void | boolean | Promise<void | boolean>;

/**
 * Both views take the same props, so a list can switch between them freely. Callbacks should keep
 * their identity between draws, or the memo on the views saves nothing.
 */
export interface MessageViewProps {
  msg: ChatMessage;
  onAskAnswer?: MessageAskHandler;
  apiBaseUrl?: string;
  /**
   * Left out, it counts as true.
   */
  showChain?: boolean;
  onSkipStep?: () => void;
  onImagePreview?: ImagePreviewHandler;
  /**
   * While null or absent, text meant as markdown is shown unformatted.
   */
  mdModules?: MdModules | null;
}

/**
 * Three dots animated 0.15 s apart. The delays also serve as keys, so they must differ from each
 * other.
 */
export function TypingIndicator() {
  return (
    <div className="flex items-center gap-1 py-2" data-testid="typing">
      {[0, 0.15, 0.3].map((delay) => (
        <span key={delay} className="chatTypingDot size-1.5 rounded-full bg-muted" style={{ animationDelay: `${delay}s` }} />
      ))}
    </div>
  );
}

/**
 * Null, undefined and an empty list draw nothing, not even the margin. The chips get no onRemove,
 * so a sent message offers no remove button.
 */
function Attachments({ list }: { list: ChatAttachment[] | null | undefined }) {
  if (!list?.length) return null;
  return (
    <div className="mb-1.5 flex flex-wrap gap-2">
      {list.map((a, i) => (
        <AttachmentChip key={i} att={a} />
      ))}
    </div>
  );
}

/** Shown as typed, line breaks kept: the user's turn in the flat view, and system lines not written in markdown. */
const plainText = (msg: ChatMessage, userMarkdown: boolean) => (msg.role === 'user' ? !userMarkdown : msg.role === 'system' && !msg._markdown);

/**
 * The user's text is kept whole even if it contains a summary marker. For other roles the summary
 * is cut off, and a null result becomes an empty string: "[执行摘要] steps" leaves nothing to draw.
 */
const shownText = (msg: ChatMessage) => (msg.role === 'user' ? msg.content : (stripSubAgentSummary(msg.content) ?? ''));

/** The parts of a reply under its text-independent head, in the order both views use. */
function ReplyParts({ msg, onAskAnswer, apiBaseUrl, showChain = true, onSkipStep, onImagePreview, mdModules, onBrand = false, userMarkdown = false }: MessageViewProps & { onBrand?: boolean; userMarkdown?: boolean }) {
  // Taken out of the record so that the callback depends on the id alone. A streaming message gets
  // a new record for each change, but its id stays, and so does the callback.
  const { id } = msg;
  // The handler's result is returned, so a false or a promise reaches the question card, which
  // stays open when the answer was not sent.
  const answer = useCallback((text: string) => onAskAnswer?.(id, text), [onAskAnswer, id]);
  // An empty chain counts as none. With a chain, the separate thinking block and the tool call
  // group are left out; without one, both get their turn.
  const chain = msg.thinkingChain?.length ? msg.thinkingChain : null;
  // Can be empty although msg.content is not, when a reply holds just a summary. The dots below
  // test the content and the text tests both, so such a reply shows neither.
  const text = shownText(msg);
  const isUser = msg.role === 'user';
  return (
    <>
      {isUser && <Attachments list={msg.attachments} />}
      {chain && <ThinkingChain chain={chain} streaming={!!msg.streaming} showChain={showChain} onSkipStep={onSkipStep} />}
      {!chain && msg.thinking && <ThinkingBlock content={msg.thinking} />}
      {!isUser && msg.streaming && !msg.content && <TypingIndicator />}
      {msg.content && text && (plainText(msg, userMarkdown) ? <div className="whitespace-pre-wrap break-words">{text}</div> : <MessageText text={text} mdModules={mdModules} onBrand={onBrand} literalHtml={isUser} />)}
      {!chain && <ToolCallGroup toolCalls={msg.toolCalls} />}
      <ArtifactList artifacts={msg.artifacts} apiBaseUrl={apiBaseUrl} onImagePreview={onImagePreview} />
      {msg.askUser && <AskUserCard ask={msg.askUser} onAnswer={answer} />}
    </>
  );
}

/**
 * Formats the time once per drawing; the MessageList tests count these calls to tell how often a
 * message was drawn.
 */
const Clock = ({ ts, className }: { ts: number; className?: string }) => <div className={cn('mt-1 text-[11px] text-muted opacity-60', className)}>{formatClockTime(ts)}</div>;

/** A document-like column: the user's turns shaded, system lines centred. */
export const FlatMessage = memo(function FlatMessage(props: MessageViewProps) {
  const { msg } = props;
  // Comes before ReplyParts is reached, so a system line here has no clock, attachments or agent
  // name, and its content is not stripped of a summary. The notice attribute is undefined rather
  // than false, which leaves it out of the page.
  if (msg.role === 'system') {
    return (
      <div className="my-2 flex justify-center" data-role="system">
        <div
          className={cn('max-w-[90%] text-center text-xs text-muted', msg._markdown ? 'text-left' : 'whitespace-pre-wrap break-words', msg._isEndpointNotice && 'rounded-full border border-warning/30 bg-warning-soft px-3 py-1 text-warning')}
          data-notice={msg._isEndpointNotice || undefined}
        >
          {msg._markdown ? <MessageText text={msg.content} mdModules={props.mdModules} /> : msg.content}
        </div>
      </div>
    );
  }
  // userMarkdown is not passed, so the user's **bold** keeps its asterisks.
  if (msg.role === 'user') {
    return (
      <div className="my-3" data-role="user">
        <div className="rounded-xl bg-subtle px-4 py-3 text-[14px] text-fg">
          <ReplyParts {...props} />
        </div>
        <Clock ts={msg.timestamp} className="px-1" />
      </div>
    );
  }
  // Takes whatever role is left after the two branches above.
  return (
    <div className="my-3 text-[14px] text-fg" data-role="assistant">
      {msg.agentName && <div className="mb-1 text-xs font-semibold text-muted opacity-80">{msg.agentName}</div>}
      <ReplyParts {...props} />
      <Clock ts={msg.timestamp} />
    </div>
  );
});

/** Chat bubbles: the user's on the right in the brand colour, every other message on the left. */
export const BubbleMessage = memo(function BubbleMessage(props: MessageViewProps) {
  const { msg } = props;
  // Decides side, colours and the onBrand style together. System messages fall on the left and,
  // unlike in the flat view, get a clock; userMarkdown is passed for every role but matters for
  // the user's text alone.
  const isUser = msg.role === 'user';
  return (
    <div className={cn('my-2.5 flex flex-col', isUser ? 'items-end' : 'items-start')} data-role={msg.role}>
      {!isUser && msg.agentName && <div className="mb-1 px-1 text-xs font-semibold text-muted">{msg.agentName}</div>}
      <div
        className={cn(
          'max-w-[85%] min-w-0 rounded-2xl px-3.5 py-2.5 text-[14px]',
          isUser ? 'rounded-br-[4px] bg-primary text-white' : 'rounded-bl-[4px] border border-line bg-card text-fg',
        )}
      >
        <ReplyParts {...props} onBrand={isUser} userMarkdown />
      </div>
      <Clock ts={msg.timestamp} className="px-1" />
    </div>
  );
});
