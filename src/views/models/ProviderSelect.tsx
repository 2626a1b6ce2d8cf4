/*
 * A text input that doubles as a filter over the options: at rest it shows the chosen label, while
 * editing it shows the typed query. `open` and `editing` are separate because focus alone starts
 * editing without opening the list, and blur ends editing at once but closes the list later. Enter
 * and the list both pick through `choose`, which reports the value to the parent and resets the
 * local state; the selection itself lives in the parent's `value`.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown } from 'lucide-react';
import { Input } from '../../ui';
import { ComboList, composing, stepHighlight } from '../../ui';

export interface ProviderOption {
  value: string;
  label: string;
}

export interface ProviderSelectProps {
  value: string;
  onChange(value: string): void;
  options: ProviderOption[];
  placeholder?: string;
  disabled?: boolean;
}

/** A searchable picker of exactly one provider. */
export function ProviderSelect({ value, onChange, options, placeholder, disabled = false }: ProviderSelectProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [highlightRaw, setHighlight] = useState(0);
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending blur timer on unmount, so it can't set state afterwards.
  useEffect(() => () => clearTimeout(closeTimer.current ?? undefined), []);

  // A value that no option carries gives an empty text, which lets the placeholder show.
  const chosenLabel = options.find((o) => o.value === value)?.label ?? '';
  const q = query.trim().toLowerCase();
  const filtered = q ? options.filter((o) => o.label.toLowerCase().includes(q) || o.value.toLowerCase().includes(q)) : options;
  // Narrowing the filter does not reset the raw index, so it is corrected here: index 5 with 3
  // matches left becomes 0. With no matches it is also 0, which is why Enter checks that the item
  // exists.
  const highlight = highlightRaw >= filtered.length ? 0 : highlightRaw;
  const shown = open && !disabled;

  // Without this, a timer from an earlier blur would shut a list that was just reopened.
  const cancelClose = () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  const openFresh = () => {
    cancelClose();
    setEditing(true);
    setQuery('');
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    setQuery('');
    setEditing(false);
  };
  const choose = (o: ProviderOption) => {
    onChange(o.value);
    close();
  };

  return (
    <div ref={boxRef} className="relative">
      <Input
        ref={inputRef}
        role="combobox"
        aria-expanded={shown}
        data-list-open={shown ? '' : undefined}
        value={editing ? query : chosenLabel}
        placeholder={placeholder ?? t('llm.searchProvider')}
        disabled={disabled}
        className="pr-8"
        onChange={(e) => {
          setQuery(e.target.value);
          setOpen(true);
        }}
        onFocus={() => {
          setEditing(true);
          setQuery('');
        }}
        onClick={() => {
          if (!open) openFresh();
        }}
        onBlur={() => {
          // The list stays for 150 ms after the focus goes, so a press that took the focus can
          // still reach an item.
          setEditing(false);
          closeTimer.current = setTimeout(() => {
            setOpen(false);
            setQuery('');
          }, 150);
        }}
        onKeyDown={(e) => {
          if (composing(e)) return;
          if (stepHighlight(e, highlight, filtered.length, () => setOpen(true), setHighlight)) return;
          if (e.key === 'Enter') {
            if (shown && filtered[highlight]) {
              e.preventDefault();
              choose(filtered[highlight]!);
            }
          } else if (e.key === 'Escape' && shown) {
            // While the list is shown, Escape closes just the list and does not bubble to the
            // elements around it.
            e.stopPropagation();
            close();
          }
        }}
      />
      <button
        type="button"
        aria-label="toggle"
        disabled={disabled}
        className="absolute inset-y-0 right-1 my-auto h-7 rounded p-1 text-muted hover:bg-hover hover:text-fg disabled:opacity-50"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          // Mouse-down on the button is prevented from taking the focus, so no blur timer starts
          // and competes with this toggle.
          if (open) setOpen(false);
          else openFresh();
          inputRef.current?.focus();
        }}
      >
        <ChevronDown className={`size-3.5 transition-transform ${shown ? 'rotate-180' : ''}`} />
      </button>
      {shown && (
        <ComboList
          anchor={boxRef}
          items={filtered.map((o) => ({ key: o.value, label: o.label, chosen: o.value === value }))}
          highlight={highlight}
          onHighlight={setHighlight}
          onChoose={(i) => choose(filtered[i]!)}
          onDismiss={close}
        />
      )}
    </div>
  );
}
