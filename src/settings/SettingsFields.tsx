import type { ReactNode } from 'react';
import { ChevronRight, Info } from 'lucide-react';
import { cn, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, Tooltip, TooltipContent, TooltipTrigger } from '../ui';
import { getEnvValue, setEnvValue, type EnvDraft } from './envDraft';

/** How a field hands its change to the draft's owner: a function from the old map to the new. */
export type EnvChange = (update: (old: EnvDraft) => EnvDraft) => void;

interface EnvFieldProps {
  k: string;
  label: string;
  help?: string;
  envDraft: EnvDraft;
  onEnvChange: EnvChange;
}

export interface SettingLabelProps {
  label: string;
  help?: string;
  envKey?: string;
  htmlFor?: string;
}

export function SettingLabel({ label, help, envKey, htmlFor }: SettingLabelProps) {
  return (
    <div className="mb-1.5 flex items-center gap-1.5">
      <Label htmlFor={htmlFor}>{label}</Label>
      {(help || envKey) && (
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" className="inline-flex text-muted hover:text-fg" aria-label={help || envKey}>
              <Info className="size-3.5" aria-hidden />
            </button>
          </TooltipTrigger>
          <TooltipContent side="top" className="max-w-60">
            {help && <p>{help}</p>}
            {envKey && <code className={cn('block font-mono text-[10px] opacity-80', help && 'mt-1')}>{envKey}</code>}
          </TooltipContent>
        </Tooltip>
      )}
    </div>
  );
}

export interface EnvTextFieldProps extends EnvFieldProps {
  placeholder?: string;
  type?: string;
}

export function EnvTextField({ k, label, help, envDraft, onEnvChange, placeholder, type = 'text' }: EnvTextFieldProps) {
  const id = `field-text-${k}`;
  return (
    <div>
      <SettingLabel label={label} help={help} envKey={k} htmlFor={id} />
      <Input
        id={id}
        type={type}
        value={getEnvValue(envDraft, k)}
        placeholder={placeholder}
        autoComplete="off"
        onChange={(e) => {
          const value = e.target.value;
          onEnvChange((old) => setEnvValue(old, k, value));
        }}
      />
    </div>
  );
}

export interface EnvBoolFieldProps extends EnvFieldProps {
  defaultValue?: boolean;
}

/** Stores "true" or "false"; any stored text other than "true" (in any case) reads as off. */
export function EnvBoolField({ k, label, help, envDraft, onEnvChange, defaultValue = false }: EnvBoolFieldProps) {
  const id = `field-bool-${k}`;
  const on = getEnvValue(envDraft, k, defaultValue ? 'true' : 'false').toLowerCase() === 'true';
  return (
    <div>
      <SettingLabel label={label} help={help} envKey={k} htmlFor={id} />
      <div
        className={cn(
          'flex h-9 items-center gap-2.5 rounded-lg border px-3 transition-colors',
          on ? 'border-primary bg-primary-soft' : 'border-line-strong bg-bg',
        )}
      >
        <Switch id={id} checked={on} onCheckedChange={(next) => onEnvChange((old) => setEnvValue(old, k, next ? 'true' : 'false'))} />
        <span className={cn('text-xs font-medium', on ? 'text-primary' : 'text-muted')}>{on ? 'ON' : 'OFF'}</span>
      </div>
    </div>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

export interface EnvSelectFieldProps extends EnvFieldProps {
  options: readonly SelectOption[];
}

/**
 * A stored value that is no option shows the first option without writing it. Items are keyed
 * by position, so options may carry any value, the empty text included.
 */
export function EnvSelectField({ k, label, help, envDraft, onEnvChange, options }: EnvSelectFieldProps) {
  const id = `field-select-${k}`;
  const stored = getEnvValue(envDraft, k);
  const index = options.findIndex((o) => o.value === stored);
  const shown = options.length ? String(index >= 0 ? index : 0) : undefined;
  return (
    <div>
      <SettingLabel label={label} help={help} envKey={k} htmlFor={id} />
      <Select
        value={shown}
        onValueChange={(i) => {
          const option = options[Number(i)];
          if (option) onEnvChange((old) => setEnvValue(old, k, option.value));
        }}
      >
        <SelectTrigger id={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((o, i) => (
            <SelectItem key={i} value={String(i)}>
              {o.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}

export interface SettingsGroupProps {
  title: ReactNode;
  subtitle?: ReactNode;
  toggle?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/**
 * A collapsible block, closed at first; the disclosure element keeps its open state. The heading's
 * switch stands on the heading's line but outside the disclosure, so the two controls are apart.
 */
export function SettingsGroup({ title, subtitle, toggle, className, children }: SettingsGroupProps) {
  const hasBody = children !== undefined && children !== null && children !== false;
  return (
    <div className={cn('relative', className)}>
      <details className="group rounded-xl border border-line bg-card">
        <summary className={cn('flex cursor-pointer list-none items-center gap-2 px-4 py-3 select-none [&::-webkit-details-marker]:hidden', toggle ? 'pr-44' : undefined)}>
          {hasBody ? (
            <ChevronRight className="size-4 shrink-0 text-muted transition-transform group-open:rotate-90" aria-hidden />
          ) : (
            <span className="size-4 shrink-0" aria-hidden />
          )}
          <span className="text-sm font-semibold text-fg">{title}</span>
          {subtitle && <span className="truncate text-xs text-muted">{subtitle}</span>}
        </summary>
        {hasBody && <div className="flex flex-col gap-4 border-t border-line px-4 py-4">{children}</div>}
      </details>
      {toggle && <div className="absolute top-0 right-4 flex h-[46px] items-center">{toggle}</div>}
    </div>
  );
}

export interface GroupToggleProps {
  enabled: boolean;
  /** The text shown while on, and while off. */
  label: readonly [string, string];
  onToggle: () => void;
}

/** A pill switch for a group's heading: using it never opens or closes the group. */
export function GroupToggle({ enabled, label, onToggle }: GroupToggleProps) {
  return (
    <span
      className="inline-flex items-center gap-2"
      onClick={(e) => {
        // Keeps the heading's disclosure from toggling.
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <span className="text-xs text-muted">{enabled ? label[0] : label[1]}</span>
      <Switch checked={enabled} aria-label={enabled ? label[0] : label[1]} onCheckedChange={() => onToggle()} />
    </span>
  );
}
