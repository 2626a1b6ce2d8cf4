/*
 * Lets the user pick an organisation to talk to and shows who is being addressed once one is
 * picked. Neither component keeps the choice itself: clicks go out through callbacks, and the
 * display changes when the parent passes new props back. The picker shows a menu while no
 * organisation is chosen and a leave button afterwards, and the banner adds the node and the
 * running state.
 */
import { IconChevronDown, IconX } from '../../platform/icons';
import { IconBuilding } from '../../platform/laterIcons';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../ui/DropdownMenu';
import { cn } from '../../ui/cn';
import type { OrgChoice } from './slashCommands';

/**
 * Shared by the menu trigger and the leave button, so the control keeps its height and padding
 * when the mode changes. The width limit is what lets a long name be cut short.
 */
const pickerButton = 'inline-flex h-7 max-w-56 items-center gap-1 rounded-lg px-2 text-xs font-medium transition-colors';

export interface OrgPickerProps {
  /**
   * Listed in the order given. Ids serve as React keys and for finding the chosen name, so they
   * must be unique.
   */
  orgs: OrgChoice[];
  /** The chosen organisation while organisation mode is on, else null. */
  chosenId: string | null;
  /**
   * Receives the whole entry, not just its id.
   */
  onChoose: (org: OrgChoice) => void;
  onLeave: () => void;
}

/** The composer's organisation choice: a menu of the organisations, or, in organisation mode, a way out. */
export function OrgPicker({ orgs, chosenId, onChoose, onLeave }: OrgPickerProps) {
  // A chosen id that is not in orgs, for instance while the list is still empty, falls back to the
  // general label 组织, so the way out stays available.
  if (chosenId) {
    return (
      <button type="button" onClick={onLeave} className={cn(pickerButton, 'bg-primary-soft text-primary hover:brightness-105')} data-testid="org-picker">
        <IconBuilding size={13} />
        <span className="truncate">{orgs.find((o) => o.id === chosenId)?.name ?? '组织'}</span>
        <IconX size={12} />
      </button>
    );
  }
  // No entry is marked as current, since this menu is drawn just while nothing is chosen. The
  // status line is printed as it comes, without translation.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={cn(pickerButton, 'text-muted hover:bg-hover hover:text-fg data-[state=open]:bg-hover data-[state=open]:text-fg')} data-testid="org-picker">
        <IconBuilding size={13} />
        <span>组织</span>
        <IconChevronDown size={12} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-[200px]">
        {orgs.map((o) => (
          <DropdownMenuItem key={o.id} onSelect={() => onChoose(o)}>
            <IconBuilding size={14} />
            <span className="min-w-0">
              <b className="block truncate font-semibold">{o.name}</b>
              <span className="block truncate text-[11px] text-muted">{o.status}</span>
            </span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface OrgModeBannerProps {
  orgName: string;
  /**
   * Null means the whole organisation is addressed; the node part and its clear button are then
   * both left out.
   */
  nodeId: string | null;
  /** An organisation command runs. */
  working: boolean;
  /**
   * Drops the node but not the organisation; leaving the mode is the picker's part.
   */
  onClearNode: () => void;
  /** Gives up waiting for the running command. */
  onStopWaiting: () => void;
}

/** Over the composer in organisation mode: who the messages go to, and that the organisation works. */
export function OrgModeBanner({ orgName, nodeId, working, onClearNode, onStopWaiting }: OrgModeBannerProps) {
  // With orgName A and nodeId n1 the line reads 正在与「A」 / n1对话, and without a node 正在与「A」对话. The
  // working part does not depend on the node, so the clear button can stand beside the stop
  // button.
  return (
    <div className="flex flex-wrap items-center gap-1 px-3 pt-2 text-xs text-primary" data-testid="org-mode-banner">
      <IconBuilding size={13} />
      <span>
        正在与「{orgName}」{nodeId ? ` / ${nodeId}` : ''}对话
      </span>
      {nodeId && (
        <button type="button" title="取消节点指定，改为与整个组织对话" aria-label="取消节点指定，改为与整个组织对话" onClick={onClearNode} className="rounded p-0.5 hover:bg-primary-soft">
          <IconX size={11} />
        </button>
      )}
      {working && (
        <>
          <span className="text-muted"> — 组织协调中，进度实时显示 ↓</span>
          <button type="button" onClick={onStopWaiting} title="不再等待这条命令的结果" className="ml-auto rounded px-1.5 py-px text-muted hover:bg-hover hover:text-fg">
            停止等待
          </button>
        </>
      )}
    </div>
  );
}
