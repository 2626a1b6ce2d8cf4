import { memo } from 'react';
import type { MdModules } from '../../platform/markdown';
import type { ChatMessage } from './types';
import type { ImagePreviewHandler } from './ArtifactCard';
import { BubbleMessage, FlatMessage, type MessageAskHandler } from './MessageBubble';

export type DisplayMode = 'flat' | 'bubble';

export interface MessageListProps {
  messages: ChatMessage[];
  displayMode?: DisplayMode;
  showChain?: boolean;
  apiBaseUrl?: string;
  mdModules?: MdModules | null;
  onAskAnswer?: MessageAskHandler;
  onSkipStep?: () => void;
  onImagePreview?: ImagePreviewHandler;
}

/**
 * The messages of a conversation in one display mode. Each message view is memoised, so while
 * one reply streams only its own record (replaced each frame) is drawn again; the caller keeps
 * its actions stable.
 */
export const MessageList = memo(function MessageList({ messages, displayMode = 'flat', ...rest }: MessageListProps) {
  const View = displayMode === 'bubble' ? BubbleMessage : FlatMessage;
  return (
    <div className="flex flex-col" data-display-mode={displayMode}>
      {messages.map((m) => (
        <View key={m.id} msg={m} {...rest} />
      ))}
    </div>
  );
});
