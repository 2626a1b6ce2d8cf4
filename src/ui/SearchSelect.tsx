/*
 * Lets the user type free text or pick from suggestions, and hands both to the parent through the
 * same callback. The parent owns the value, while the local query serves as the filter and as the
 * shown text while it is not empty. Typing sends the text up and opens the list; choosing an
 * option sends that option, clears the query and refocuses the input. With no options it is a
 * plain input.
 */
import { useRef, useState } from 'react';
import { ChevronDown, X } from 'lucide-react';
import { Input } from './Input';
import { ComboList, stepHighlight } from './ComboList';
import { composing } from './ime';

export interface SearchSelectProps {
  value: string;
  onChange(value: string): void;
  /**
   * Each option's text is also its list key, so the entries must be distinct.
   */
  options: string[];
  placeholder: string;
}

/** A free-text field with a filtered list of suggestions. */
export function SearchSelect({ value, onChange, options, placeholder }: SearchSelectProps) {
  const [open, setOpen] = useState(false);
  const [highlightRaw, setHighlight] = useState(0);
  const [query, setQuery] = useState('');
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const hasOptions = options.length > 0;
  const q = query.trim().toLowerCase();
  const filtered = !hasOptions ? [] : q ? options.filter((o) => o.toLowerCase().includes(q)) : options;
  // The filter can shrink the list below the stored index: with index 4 and two matches left, the
  // highlight falls back to 0.
  const highlight = highlightRaw >= filtered.length ? 0 : highlightRaw;
  const shown = open && hasOptions;

  // Dropping the query loses no typed text, since each keystroke has already gone to the parent.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const choose = (text: string) => {
    onChange(text);
    setQuery('');
    setOpen(false);
    inputRef.current?.focus();
  };
  // Cancelling mousedown stops a button from taking the focus out of the input.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  return (
    <div ref={boxRef} className="relative">
      <Input
        ref={inputRef}
        value={hasOptions && query ? query : value}
        placeholder={placeholder}
        className={hasOptions ? 'pr-14' : undefined}
        aria-expanded={hasOptions ? shown : undefined}
        data-list-open={shown ? '' : undefined}
        onChange={(e) => {
          onChange(e.target.value);
          if (hasOptions) {
            setQuery(e.target.value);
            setOpen(true);
          }
        }}
        onClick={() => {
          if (hasOptions && !open) setOpen(true);
        }}
        onKeyDown={(e) => {
          // Keys pressed during input-method composition belong to that composition, so Enter
          // there must not choose an option.
          if (!hasOptions || composing(e)) return;
          if (stepHighlight(e, highlight, filtered.length, () => setOpen(true), setHighlight)) return;
          if (e.key === 'Enter') {
            // With options Alpha and Beta, typing "be" leaves Beta at index 0, and Enter chooses
            // it. With no match the entry is undefined, so the trimmed query is sent instead.
            if (shown && filtered[highlight] !== undefined) {
              e.preventDefault();
              choose(filtered[highlight]!);
            } else if (query.trim()) {
              e.preventDefault();
              choose(query.trim());
            }
          } else if (e.key === 'Escape' && shown) {
            // Handlers further up do not get the Escape that closes the list; with the list closed
            // it passes through.
            e.stopPropagation();
            close();
          }
        }}
      />
      {hasOptions && (
        <div className="absolute inset-y-0 right-1 flex items-center gap-0.5">
          {(value || query) && (
            <button
              type="button"
              title="清空"
              className="rounded p-1 text-muted hover:bg-hover hover:text-fg"
              onMouseDown={keepFocus}
              onClick={() => {
                setQuery('');
                onChange('');
                setOpen(true);
                inputRef.current?.focus();
              }}
            >
              <X className="size-3.5" />
            </button>
          )}
          <button
            type="button"
            aria-label="toggle"
            className="rounded p-1 text-muted hover:bg-hover hover:text-fg"
            onMouseDown={keepFocus}
            onClick={() => {
              if (open) setOpen(false);
              else {
                // Opening from the arrow drops the filter, so the full list shows even when the
                // field holds text.
                setQuery('');
                setOpen(true);
              }
              inputRef.current?.focus();
            }}
          >
            <ChevronDown className={`size-3.5 transition-transform ${shown ? 'rotate-180' : ''}`} />
          </button>
        </div>
      )}
      {shown && (
        <ComboList
          anchor={boxRef}
          items={filtered.map((o) => ({ key: o, label: o, chosen: o === value }))}
          highlight={highlight}
          onHighlight={setHighlight}
          onChoose={(i) => choose(filtered[i]!)}
          onDismiss={close}
        />
      )}
    </div>
  );
}
