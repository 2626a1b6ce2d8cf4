/*
 * Draws the chat's input box: the text field, the row of tool buttons under it and the one button
 * whose meaning follows the current action. It holds no chat state of its own; values come in as
 * props, and clicks, keys, pastes and picked files go straight out through callbacks. The text is
 * not among those props, because the field is uncontrolled and the owner reaches it through the
 * ref it passes in. The sole local state is whether a hover tip is open.
 */
import { useState, type ChangeEvent, type ClipboardEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { IconFileText, IconMic, IconPaperclip, IconSend, IconSquare, IconStopCircle, IconZap } from '../../platform/icons';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/Tooltip';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { PICKER_ACCEPT } from './attachments';
import type { ThinkingDepth, ThinkingMode } from './slashCommands';

/**
 * In pixels, the same limit as the textarea's max-h-[120px] class; the two are written separately,
 * so a change to one needs the other.
 */
export const COMPOSER_MAX_HEIGHT = 120;

/** A tooltip that opens while the pointer is over its button and stays open through clicks. */
function HoverTip({ tip, children }: { tip: ReactNode; children: ReactNode }) {
  // Passed as a controlled value without an open-change handler, so a close that the tooltip
  // itself asks for on a click has no effect here. That lets the tip's text change in place while
  // the reader clicks through the modes.
  const [open, setOpen] = useState(false);
  return (
    <Tooltip open={open}>
      <TooltipTrigger asChild onPointerEnter={() => setOpen(true)} onPointerLeave={() => setOpen(false)}>
        {children}
      </TooltipTrigger>
      <TooltipContent side="top">{tip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Shown as they stand, untranslated, unlike the three tables below that hold translation keys.
 */
const THINKING_LABEL: Record<ThinkingMode, string> = { auto: 'Auto', on: 'Think', off: 'NoThink' };
const THINKING_TIP: Record<ThinkingMode, string> = { auto: 'chat.thinkingAuto', on: 'chat.thinkingOn', off: 'chat.thinkingOff' };
const DEPTH_LABEL: Record<ThinkingDepth, string> = { low: 'chat.depthLow', medium: 'chat.depthMedium', high: 'chat.depthHigh' };
const DEPTH_TIP: Record<ThinkingDepth, string> = { low: 'chat.depthTipLow', medium: 'chat.depthTipMedium', high: 'chat.depthTipHigh' };
/**
 * How many of the three bars are drawn at full strength. For medium the value is 2, so bars 1 and
 * 2 are solid and bar 3 is at 25% opacity; the heights are n * 4, giving 4, 8 and 12 px, the last
 * filling the h-3 row.
 */
const DEPTH_BARS: Record<ThinkingDepth, number> = { low: 1, medium: 2, high: 3 };

export interface ChatComposerProps {
  /**
   * The way to the typed text: no value is passed to the textarea, so reading, clearing or filling
   * it goes through this ref. Setting the element's value from code does not fire onChange, so
   * whatever depends on the text must be updated separately.
   */
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  /**
   * Points at the hidden file input, which the paperclip button opens by calling click() on it.
   */
  fileInputRef: RefObject<HTMLInputElement | null>;
  placeholder: string;
  onChange: (e: ChangeEvent<HTMLTextAreaElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
  onPaste: (e: ClipboardEvent<HTMLTextAreaElement>) => void;
  /**
   * Gets the change event of a multiple-file input. The input is not reset here, and a browser
   * fires no change when the same file is picked twice in a row unless the handler clears its
   * value.
   */
  onPickFiles: (e: ChangeEvent<HTMLInputElement>) => void;
  /** The send button's state: what a click does ("org-busy": nothing while an organisation works). */
  action: 'send' | 'queue' | 'stop' | 'org-busy';
  /**
   * Counts only while the action is 'send'. Queue and stop stay clickable whatever it says, so a
   * running reply can be stopped with an empty box.
   */
  sendDisabled: boolean;
  onSend: () => void;
  onQueue: () => void;
  onStop: () => void;
  recording: boolean;
  onToggleRecording: () => void;
  /**
   * Tints the whole box as well as setting the Plan button's pressed state.
   */
  planMode: boolean;
  onTogglePlan: () => void;
  /**
   * With 'off' the depth button is not drawn at all, while thinkingDepth is still required and
   * shows again once the mode changes.
   */
  thinkingMode: ThinkingMode;
  onCycleThinking: () => void;
  thinkingDepth: ThinkingDepth;
  onCycleDepth: () => void;
  dragOver: boolean;
  /** Rows above the box: the slash menu and the queue. */
  above?: ReactNode;
  /**
   * Drawn inside the box above the text; when empty, its padded row is left out too.
   */
  pickers?: ReactNode;
  /** Under the pickers: who organisation-mode messages go to. */
  banner?: ReactNode;
  contextRing?: ReactNode;
}

/**
 * The refs are split off and the rest stays together as p. In the final button the click handler
 * falls back to onSend for 'org-busy' as well; it is the disabled flag that keeps that click from
 * sending, so the two conditions must change together.
 */
export function ChatComposer({ textareaRef, fileInputRef, ...p }: ChatComposerProps) {
  const { t } = useTranslation();
  // One text serves as both title and aria-label of the round button, whose content is just an
  // icon. With 'queue' it is the queue hint although the icon is still the send arrow, so this
  // text is what tells those two states apart.
  const actionTip = p.action === 'org-busy' ? '组织处理中...' : p.action === 'stop' ? t('chat.stopGeneration') : p.action === 'queue' ? t('chat.queueHint') : t('chat.send');
  return (
    <div className={cn('px-3 pb-3 sm:px-4', p.dragOver && 'rounded-xl outline-2 outline-dashed outline-primary')} data-testid="composer-area">
      {p.above}
      <div className={cn('rounded-2xl border border-line bg-card shadow-[var(--shadow-sm)] transition-[border-color,box-shadow] focus-within:border-primary focus-within:ring-3 focus-within:ring-ring/40', p.planMode && 'bg-primary-soft')}>
        {p.pickers && <div className="flex flex-wrap items-center gap-1 px-2 pt-2">{p.pickers}</div>}
        {p.banner}
        <textarea
          ref={textareaRef}
          rows={1}
          data-testid="composer-input"
          aria-label={t('chat.placeholder')}
          placeholder={p.placeholder}
          onChange={p.onChange}
          onKeyDown={p.onKeyDown}
          onPaste={p.onPaste}
          className="block max-h-[120px] w-full resize-none bg-transparent px-3.5 pt-2.5 pb-1 text-[14px] leading-6 text-fg placeholder:text-muted"
          // The box around it shows the focus.
          style={{ outline: 'none' }}
        />
        <div className="flex items-center gap-0.5 px-2 pb-2">
          <input ref={fileInputRef} type="file" multiple accept={PICKER_ACCEPT} className="hidden" onChange={p.onPickFiles} data-testid="file-input" />
          <Button variant="toggle" size="xs" title={t('chat.attach')} aria-label={t('chat.attach')} onClick={() => fileInputRef.current?.click()}>
            <IconPaperclip size={15} />
          </Button>
          <Button
            variant="toggle"
            size="xs"
            className={cn(p.recording && 'animate-pulse !text-danger')}
            title={p.recording ? t('chat.stopRecording') : t('chat.voice')}
            aria-label={p.recording ? t('chat.stopRecording') : t('chat.voice')}
            onClick={p.onToggleRecording}
          >
            {p.recording ? <IconStopCircle size={15} /> : <IconMic size={15} />}
          </Button>
          <Button variant="toggle" size="xs" title={t('chat.planMode')} aria-pressed={p.planMode} onClick={p.onTogglePlan}>
            <IconFileText size={14} /> Plan
          </Button>
          <HoverTip tip={t(THINKING_TIP[p.thinkingMode])}>
            <Button
              variant="toggle"
              size="xs"
              className={cn(p.thinkingMode === 'on' && '!bg-primary-soft !text-primary', p.thinkingMode === 'off' && 'opacity-50')}
              onClick={p.onCycleThinking}
              data-testid="thinking-mode"
            >
              <IconZap size={14} /> {THINKING_LABEL[p.thinkingMode]}
            </Button>
          </HoverTip>
          {p.thinkingMode !== 'off' && (
            <HoverTip
              tip={
                <>
                  {t(DEPTH_TIP[p.thinkingDepth])}
                  <span className="block opacity-70">{t('chat.depthClickToSwitch')}</span>
                </>
              }
            >
              <Button variant="toggle" size="xs" onClick={p.onCycleDepth} data-testid="thinking-depth">
                <span className="flex h-3 items-end gap-[2px]" aria-hidden>
                  {[1, 2, 3].map((n) => (
                    <span key={n} className={cn('w-[3px] rounded-sm', n <= DEPTH_BARS[p.thinkingDepth] ? 'bg-current' : 'bg-current opacity-25')} style={{ height: `${n * 4}px` }} />
                  ))}
                </span>
                {t(DEPTH_LABEL[p.thinkingDepth])}
              </Button>
            </HoverTip>
          )}
          <span className="flex-1" />
          {p.contextRing}
          <Button
            variant="primary"
            size="round"
            data-testid="composer-action"
            data-action={p.action}
            title={actionTip}
            aria-label={actionTip}
            disabled={p.action === 'org-busy' || (p.action === 'send' && p.sendDisabled)}
            onClick={p.action === 'stop' ? p.onStop : p.action === 'queue' ? p.onQueue : p.onSend}
            className={cn('ml-1 disabled:!opacity-40', p.action === 'stop' && '!bg-fg !text-bg')}
          >
            {p.action === 'stop' ? <IconSquare size={12} className="fill-current" /> : <IconSend size={15} />}
          </Button>
        </div>
      </div>
    </div>
  );
}
