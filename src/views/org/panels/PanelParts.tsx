// Small controls the side panels share.
import { useState, type ReactNode } from 'react';
import { Input } from '../../../ui';
import { storedNumber } from './nodePanelRules';

export function FieldLabel({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <label className="grid gap-1 text-xs text-muted">
      <span>
        <span className="font-medium text-fg">{label}</span>
        {hint && <span className="ml-1">{hint}</span>}
      </span>
      {children}
    </label>
  );
}

/**
 * A number entry that stores on every keystroke (the leading whole number, or the fallback) and
 * keeps what is typed while it has the focus.
 */
export function NumberField({
  value,
  onValue,
  fallback,
  zeroIsNone = false,
  min,
  max,
  className = 'h-8 text-[13px]',
  label,
}: {
  value: number | undefined;
  onValue: (n: number) => void;
  fallback: number;
  zeroIsNone?: boolean;
  min?: number;
  max?: number;
  className?: string;
  label?: string;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <Input
      type="number"
      inputMode="numeric"
      className={className}
      min={min}
      max={max}
      step={1}
      aria-label={label}
      value={draft ?? String(value ?? '')}
      onFocus={() => setDraft(String(value ?? ''))}
      onBlur={() => setDraft(null)}
      onChange={(e) => {
        setDraft(e.target.value);
        onValue(storedNumber(e.target.value, fallback, zeroIsNone));
      }}
    />
  );
}

