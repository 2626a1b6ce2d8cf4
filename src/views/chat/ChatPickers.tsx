/*
 * Draws the controls that sit around the composer: two dropdown menus, for the model endpoint and
 * the agent, and a small ring for how full the context is. None of them keeps the selection: the
 * current choice comes in as a prop, picking a row reports its name or id through onChoose, and
 * the new label appears when the owner passes the choice back. The ring is computed afresh from
 * its two numbers on each drawing.
 */
import { useTranslation } from 'react-i18next';
import { IconChevronDown, IconGlyph } from '../../platform/icons';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../ui/DropdownMenu';
import { cn } from '../../ui/cn';
import { contextRingColor, contextRingLabel } from './chatLayout';
import type { ChatAgentProfile, ChatEndpointInfo } from './types';

/**
 * Keyed by the endpoint's health status; a missing or unlisted status gets the white circle in the
 * row.
 */
const HEALTH_MARK: Record<string, string> = { healthy: '🟢', degraded: '🟡', unhealthy: '🔴' };
const pickerButton =
  'inline-flex h-7 max-w-56 items-center gap-1 rounded-lg px-2 text-xs font-medium text-muted transition-colors hover:bg-hover hover:text-fg data-[state=open]:bg-hover data-[state=open]:text-fg';

export interface ModelPickerProps {
  endpoints: ChatEndpointInfo[];
  /**
   * Either 'auto' or an endpoint's name, not its model. Names also serve as React keys and lookup
   * keys, so they must be unique in the list.
   */
  choice: string;
  onChoose: (choice: string) => void;
  /** The chosen agent's preferred endpoint, shown while the choice is automatic. */
  preferredEndpoint?: string | null;
}

export function ModelPicker({ endpoints, choice, onChoose, preferredEndpoint }: ModelPickerProps) {
  const { t } = useTranslation();
  // Falls back to the name when the endpoint is not in the list or its model is empty, so a choice
  // whose endpoint has gone still has a readable label.
  const modelOf = (name: string) => endpoints.find((e) => e.name === name)?.model || name;
  // With choice 'auto' and a preferred endpoint "fast" whose model is "m1", the label is the
  // translated text followed by "→ m1". With choice "fast" it is just "m1". A null or empty
  // preference leaves the translated text alone.
  const label = choice === 'auto' ? (preferredEndpoint ? `${t('chat.selectModel')} → ${modelOf(preferredEndpoint)}` : t('chat.selectModel')) : modelOf(choice);
  const row = (selected: boolean) => cn('min-w-56', selected && 'bg-primary-soft');
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={pickerButton} data-testid="model-picker">
        <span className="truncate">{label}</span>
        <IconChevronDown size={12} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <DropdownMenuItem className={row(choice === 'auto')} onSelect={() => onChoose('auto')}>
          {t('chat.selectModel')}
        </DropdownMenuItem>
        {endpoints.map((e) => (
          <DropdownMenuItem key={e.name} className={row(choice === e.name)} onSelect={() => onChoose(e.name)}>
            <span aria-hidden>{HEALTH_MARK[e.health?.status ?? ''] ?? '⚪'}</span>
            <span className="min-w-0">
              <b className="block truncate font-semibold">{e.model}</b>
              <span className="block truncate text-[11px] text-muted">{e.name}</span>
            </span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface AgentPickerProps {
  profiles: ChatAgentProfile[];
  /**
   * A profile's id, or 'default'.
   */
  choice: string;
  onChoose: (id: string) => void;
}

export function AgentPicker({ profiles, choice, onChoose }: AgentPickerProps) {
  const { t } = useTranslation();
  // Undefined for an id without a profile, and the trigger then shows the default agent's label.
  // The menu adds its own 'default' row only when no profile has that id, so the same choice is
  // not offered twice.
  const chosen = profiles.find((p) => p.id === choice);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger className={pickerButton} data-testid="agent-picker">
        {chosen ? (
          <>
            <IconGlyph icon={chosen.icon || '🤖'} size={14} />
            <span className="truncate">{chosen.name}</span>
          </>
        ) : (
          <span className="truncate">{t('chat.agentDefault')}</span>
        )}
        <IconChevronDown size={12} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="min-w-[220px]">
        {!profiles.some((p) => p.id === 'default') && (
          <DropdownMenuItem className={cn(choice === 'default' && 'bg-primary-soft')} onSelect={() => onChoose('default')}>
            <span aria-hidden>🎯</span> {t('chat.agentDefault')}
          </DropdownMenuItem>
        )}
        {profiles.map((p) => (
          <DropdownMenuItem key={p.id} className={cn(choice === p.id && 'bg-primary-soft')} onSelect={() => onChoose(p.id)}>
            <span className="inline-flex w-4 justify-center">
              <IconGlyph icon={p.icon || '🤖'} size={14} />
            </span>
            <span className="min-w-0">
              <b className="block truncate font-semibold">{p.name}</b>
              {p.description && <span className="block truncate text-[11px] text-muted">{p.description}</span>}
            </span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

const RADIUS = 9;
/**
 * About 56.55 in the SVG's units. With radius 9 and a stroke of 2 the ring reaches 10 units from
 * the centre, which fits the 22-unit box.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function ContextUsageRing({ tokens, limit }: { tokens: number; limit: number }) {
  // Written as a negated test so that NaN is caught as well as zero and negative numbers; it also
  // keeps the division below from dividing by zero.
  if (!(tokens > 0 && limit > 0)) return null;
  // Capped at 1 so that going over the limit draws a full ring, while the label still gets the
  // uncapped numbers. For 50000 of 200000 tokens the share is 0.25: a dash of about 14.14 and then
  // a gap of a whole circumference, so no second dash appears. The -90 degree turn moves the start
  // from three o'clock to twelve.
  const share = Math.min(1, tokens / limit);
  return (
    <span className="group relative inline-flex" data-testid="context-ring">
      <svg width={22} height={22} viewBox="0 0 22 22" aria-label={contextRingLabel(tokens, limit)} role="img">
        <circle cx={11} cy={11} r={RADIUS} fill="none" stroke="currentColor" strokeOpacity={0.15} strokeWidth={2} className="text-muted" />
        <circle
          cx={11}
          cy={11}
          r={RADIUS}
          fill="none"
          stroke={contextRingColor(share)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeDasharray={`${share * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform="rotate(-90 11 11)"
          style={{ transition: 'stroke-dasharray 0.4s ease' }}
        />
      </svg>
      <span className="pointer-events-none absolute bottom-full left-1/2 z-20 mb-2 hidden -translate-x-1/2 whitespace-nowrap rounded-md bg-[#111827] px-2 py-1 text-[11px] text-white group-hover:block">
        {contextRingLabel(tokens, limit)}
      </span>
    </span>
  );
}
