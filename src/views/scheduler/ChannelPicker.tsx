/*
 * Offers the known chats, grouped under titles, in one select and reports the choice as a pair of
 * channel id and chat id. The select itself works with strings: a chat's position in `targets`, or
 * one of two markers for "no chat" and for a stored pair that is stale. The current pair is turned
 * into such a string on each render, and a choice is turned back into a pair in `onValueChange`.
 * No state is kept here, so the caller must pass the new pair back in for it to show.
 */
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { TriangleAlert } from 'lucide-react';
import { IM_LOGOS } from '../../platform/badges';
import { Select, SelectContent, SelectGroup, SelectItem, SelectLabel, SelectSeparator, SelectTrigger, SelectValue, cn } from '../../ui';
import { channelPlatform, channelTargetLabel, groupChannelTargets, isStaleChoice, targetLabel } from './channels';
import type { NotificationTarget } from './types';

/**
 * Neither marker can equal an entry's value, since those are plain numbers written as text.
 */
const NONE = '__none__';
const STALE = '__stale__';

function Logo({ channelId }: { channelId: string }) {
  const word = channelPlatform(channelId).toLowerCase();
  // The own-property test keeps a word such as "constructor" from finding something inherited. A
  // platform without a logo draws nothing.
  const L = Object.hasOwn(IM_LOGOS, word) ? IM_LOGOS[word] : undefined;
  return L ? <L size={14} /> : null;
}

export interface ChannelPickerProps {
  channelId: string;
  chatId: string;
  targets: NotificationTarget[];
  onChange: (channelId: string, chatId: string) => void;
}

/** The IM chat that receives a task's result. Entries are keyed by position, so ids may hold any character. */
export function ChannelPicker({ channelId, chatId, targets, onChange }: ChannelPickerProps) {
  const { t } = useTranslation();
  // Both ids are needed for a match; with either one empty this is -1, and the first match wins
  // among duplicates.
  const chosen = channelId && chatId ? targets.findIndex((x) => x.channel_id === channelId && x.chat_id === chatId) : -1;
  const stale = isStaleChoice(channelId, chatId, targets);
  // Stale is tested first, so the stored pair stays visible as an extra entry at the end of the
  // list instead of looking like "none".
  const value = stale ? STALE : chosen >= 0 ? String(chosen) : NONE;
  const groups = groupChannelTargets(targets);
  return (
    <div className="flex flex-col gap-1.5">
      <Select
        value={value}
        onValueChange={(v) => {
          // "None" clears both ids together. Picking the stale entry calls nothing, which leaves
          // the stored pair untouched.
          if (v === NONE) onChange('', '');
          else if (v !== STALE) onChange(targets[Number(v)]!.channel_id, targets[Number(v)]!.chat_id);
        }}
      >
        <SelectTrigger className={cn(stale && 'border-[#f59e0b]!')} data-testid="channel-picker" aria-label={t('scheduler.channel')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent className="max-h-[300px] overflow-y-auto">
          <SelectItem value={NONE}>{t('scheduler.channelNone')}</SelectItem>
          {groups.map((g, gi) => (
            <Fragment key={g.title}>
              {gi > 0 && <SelectSeparator />}
              <SelectGroup>
                <SelectLabel className="flex items-center gap-1.5">
                  <Logo channelId={g.targets[0]!.channel_id} />
                  {g.title}
                </SelectLabel>
                {g.targets.map((target) => {
                  // Looked up by object identity, so groupChannelTargets must hand on the same
                  // objects; copies would all give -1. The position has to be the one in
                  // `targets`, not in the group, because `onValueChange` indexes `targets`.
                  const index = targets.indexOf(target);
                  // A target without a chat id is muted, and its link sign takes precedence over
                  // the group and single-chat signs.
                  const pending = !target.chat_id;
                  return (
                    <SelectItem key={index} value={String(index)} className={cn(pending && 'text-muted')}>
                      <span className="inline-flex items-center gap-1.5">
                        <Logo channelId={target.channel_id} />
                        <span aria-hidden>{pending ? '🔗' : target.chat_type === 'group' ? '👥' : '💬'}</span>
                        {targetLabel(target, t('scheduler.channelPending'))}
                      </span>
                    </SelectItem>
                  );
                })}
              </SelectGroup>
            </Fragment>
          ))}
          {stale && <SelectItem value={STALE}>{`⚠ ${channelTargetLabel(channelId, chatId)}`}</SelectItem>}
        </SelectContent>
      </Select>
      {stale && (
        <p className="flex items-center gap-1 text-xs text-[#f59e0b]">
          <TriangleAlert className="size-3.5" />
          {t('scheduler.channelStale')}
        </p>
      )}
      {targets.length === 0 && value === NONE && <p className="text-xs text-muted">{t('scheduler.channelEmpty')}</p>}
    </div>
  );
}
