import type { ReactNode } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { Input } from './Input';

export interface ApiKeyFieldProps {
  id: string;
  /** The field's name; "API Key" unless a form calls it otherwise (a token, a secret). */
  label?: ReactNode;
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  /** Beside the label: a note, or a link to where such a key is made. */
  labelExtra?: ReactNode;
  /** Under the field. */
  hint?: ReactNode;
  /** A button that shows the key as text and masks it again, with its two labels. */
  reveal?: { shown: boolean; onFlip(): void; showLabel: string; hideLabel: string } | null;
}

/** A secret's input, masked unless the form offers to reveal it; never filled in by the browser. */
export function ApiKeyField({ id, label = 'API Key', value, onChange, placeholder, labelExtra, hint, reveal }: ApiKeyFieldProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm font-medium">
        {label}
        {labelExtra}
      </label>
      <div className="relative">
        <Input
          id={id}
          type={reveal?.shown ? 'text' : 'password'}
          autoComplete="off"
          value={value}
          className={reveal ? 'pr-9' : undefined}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
        />
        {reveal && (
          <button
            type="button"
            title={reveal.shown ? reveal.hideLabel : reveal.showLabel}
            aria-label={reveal.shown ? reveal.hideLabel : reveal.showLabel}
            className="absolute inset-y-0 right-1 my-auto h-7 rounded p-1 text-muted hover:bg-hover hover:text-fg"
            onClick={reveal.onFlip}
          >
            {reveal.shown ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
          </button>
        )}
      </div>
      {hint}
    </div>
  );
}
