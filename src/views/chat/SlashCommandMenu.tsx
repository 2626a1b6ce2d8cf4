/*
 * Shows the slash commands that match what the user has typed and reports the one clicked.
 * filterSlashCommands narrows the list, and the parent supplies both the filter text and the
 * highlighted position. The menu has no state and no key handling of its own, so moving the
 * highlight is up to the parent.
 */
import type { ComponentType } from 'react';
import { IconBot, IconRefresh, IconTrash, IconUsers, IconZap, type IconProps } from '../../platform/icons';
import { IconClipboard, IconHelpCircle, IconSmile } from '../../platform/laterIcons';
import { cn } from '../../ui/cn';
import { filterSlashCommands, type SlashCommand } from './slashCommands';

/**
 * Keyed by command id. An id missing here is still listed, with a plain "/" in place of an icon.
 */
const ICONS: Record<string, ComponentType<IconProps>> = {
  model: IconRefresh,
  plan: IconClipboard,
  clear: IconTrash,
  skill: IconZap,
  persona: IconSmile,
  agent: IconBot,
  agents: IconUsers,
  org: IconUsers,
  help: IconHelpCircle,
};

export interface SlashCommandMenuProps {
  commands: SlashCommand[];
  filter: string;
  onSelect: (cmd: SlashCommand) => void;
  /**
   * Counts within the filtered matches, not within commands. If filtering leaves 2 of 9 commands,
   * only 0 and 1 highlight a row, and any other value highlights none.
   */
  selectedIdx: number;
}

export function SlashCommandMenu({ commands, filter, onSelect, selectedIdx }: SlashCommandMenuProps) {
  const matches = filterSlashCommands(commands, filter);
  // With no match the whole box disappears rather than showing an empty frame.
  if (!matches.length) return null;
  return (
    <div role="listbox" aria-label="slash commands" className="mb-2 max-h-[260px] w-full overflow-y-auto rounded-xl border border-line bg-card p-1 shadow-[var(--shadow-md)]" data-testid="slash-menu">
      {matches.map((c, i) => {
        // Undefined for an id outside the table, even though the Record type does not say so,
        // hence the check before it is drawn.
        const Icon = ICONS[c.id];
        return (
          <button
            key={c.id}
            type="button"
            role="option"
            aria-selected={i === selectedIdx}
            // Keeps the focus in the text area.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelect(c)}
            className={cn('flex w-full items-start gap-2.5 rounded-lg px-2.5 py-1.5 text-left', i === selectedIdx ? 'bg-primary-soft' : 'hover:bg-hover')}
          >
            <span className="mt-0.5 inline-flex size-5 shrink-0 items-center justify-center text-muted">{Icon ? <Icon size={15} /> : <span className="font-mono text-sm">/</span>}</span>
            <span className="min-w-0">
              <span className="text-sm text-fg">
                <b>/{c.id}</b> <span className="font-light text-muted">{c.label}</span>
              </span>
              <span className="block text-xs text-muted">{c.description}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
