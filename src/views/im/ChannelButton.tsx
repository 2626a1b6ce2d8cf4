/*
 * Draws one channel as a button row, led by a mark for its state. The caller holds the selection:
 * selected only sets the look and aria-pressed, and a click goes out through onSelect.
 */
import { useTranslation } from 'react-i18next';
import { DotGreen, DotGrey, IM_LOGOS } from '../../platform/badges';
import { IconAlertCircle } from '../../platform/laterIcons';
import { Badge, Tooltip, TooltipContent, TooltipTrigger, cn } from '../../ui';
import { isChannelOnline } from './channelStatus';
import { channelLabel, channelLogoKey } from './sessionRules';
import type { ImChannel } from './types';

/**
 * The order decides: an online channel gets the green dot even if it carries an error text.
 * Offline without a text is grey, and offline with one gets the alert icon, whose tooltip keeps
 * the line breaks of the text.
 */
function StatusMark({ ch }: { ch: ImChannel }) {
  if (isChannelOnline(ch.status)) return <DotGreen />;
  if (!ch.error) return <DotGrey />;
  return (
    <Tooltip delayDuration={200}>
      <TooltipTrigger asChild>
        <span className="inline-flex text-danger" data-testid="im-channel-error" aria-label={ch.error}>
          <IconAlertCircle size={12} />
        </span>
      </TooltipTrigger>
      <TooltipContent side="right" className="max-w-[320px] whitespace-pre-line">
        {ch.error}
      </TooltipContent>
    </Tooltip>
  );
}

/** One channel of a channel list: its state, platform logo, label and, where asked, its session count. */
export function ChannelButton({ ch, selected, onSelect, showCount }: { ch: ImChannel; selected: boolean; onSelect: () => void; showCount: boolean }) {
  const { t, i18n } = useTranslation();
  // The key is chosen against the same map it is read from below. Without a key the row shows just
  // the mark and the label.
  const logoKey = channelLogoKey(ch, IM_LOGOS);
  const Logo = logoKey ? IM_LOGOS[logoKey] : null;
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-pressed={selected}
      data-testid="im-channel"
      data-channel={ch.channel}
      className={cn('flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm transition-colors hover:bg-hover', selected && 'bg-primary-soft text-primary')}
    >
      <StatusMark ch={ch} />
      {Logo && <Logo size={14} />}
      <span className="min-w-0 flex-1 truncate">{channelLabel(ch, t, (k) => i18n.exists(k))}</span>
      {showCount && <Badge variant="secondary">{ch.sessionCount ?? 0}</Badge>}
    </button>
  );
}
