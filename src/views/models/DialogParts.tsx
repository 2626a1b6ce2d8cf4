/*
 * Builds the shared pieces of the endpoint dialogs: the frame, the labelled fields, the advanced
 * parameters and the add dialogs' footer. Values come down as props and edits go back up through
 * callbacks, so the caller owns the form; the one piece with state of its own is AdvancedParams,
 * which remembers the raw text of two number fields. Numeric entries and capability clicks pass
 * through the helpers of endpointRecords before they reach the caller. Two callbacks depend on
 * order: the frame reports onClosed when the closing animation has ended, and AddFooter calls
 * onAdded after onAdd has resolved to true.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
} from '../../ui';
import { ApiKeyField, Collapsible, SearchSelect, TestButton, isInsideComboList } from '../../ui';
import { contextTooSmall, parseContextK, parseCount, parseTimeout, showContextK, toggleCapability } from './endpointRecords';
import { API_TYPES, CAPABILITY_KEYS, type CapabilityKey, type ConnectionTestResult } from './types';

/** Example address of an OpenAI-type API, for base URL fields without a provider default. */
export const EXAMPLE_BASE_URL = 'https://api.example.com/v1';

/**
 * Each entry is a translation key and the text that t falls back to when the key has no
 * translation. The Record type makes the compiler demand an entry here as soon as CapabilityKey
 * gains a member.
 */
const CAP_LABELS: Record<CapabilityKey, [string, string]> = {
  text: ['llm.capText', '文本'],
  thinking: ['llm.capThinking', '思考'],
  vision: ['llm.capVision', '图片'],
  video: ['llm.capVideo', '视频'],
  tools: ['llm.capTools', '工具'],
};

/**
 * Slugs whose base URL field is shown at once instead of being folded. Any other slug folds,
 * including an empty or unknown one: 'ollama' gives false from baseUrlFolds, 'openai' gives true.
 */
const FOLDED_EXCEPT = new Set(['custom', 'ollama', 'lmstudio']);

/** Whether the base URL field is folded behind the inline address for this provider. */
export const baseUrlFolds = (slug: string) => !FOLDED_EXCEPT.has(slug);

export interface EndpointDialogFrameProps {
  open: boolean;
  /**
   * Receives the wish to open or close; the frame keeps no open state, so nothing changes until
   * the caller passes a new value for open.
   */
  onOpenChange(open: boolean): void;
  /**
   * Runs at the end of the closing animation, not at the moment open turns false. State that the
   * dialog still displays while it fades out should be cleared here, or the content would vanish
   * before the panel does.
   */
  onClosed(): void;
  title: string;
  /**
   * Rendered for screen readers alone; sighted users see just the title.
   */
  description: string;
  /**
   * Null leaves the result line out; a result puts it between the scrolling body and the footer,
   * where it stays in view however far the fields are scrolled.
   */
  testResult: ConnectionTestResult | null;
  footer: ReactNode;
  children: ReactNode;
}

/** The frame of the endpoint dialogs: title, scrolling body, test result line, footer. */
export function EndpointDialogFrame({ open, onOpenChange, onClosed, title, description, testResult, footer, children }: EndpointDialogFrameProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        // The kit's panel classes come first in the list and are not merged away: these must win.
        className="max-h-[85vh]! gap-3! p-5! sm:max-w-[480px]!"
        onOpenAutoFocus={(e) => e.preventDefault()}
        onInteractOutside={(e) => {
          // The outside-interaction event wraps the browser's own event in its detail. Both
          // targets are looked at, because a click in a combo list drawn outside the panel has to
          // be recognised by either of them.
          const original = (e.detail as { originalEvent?: Event } | undefined)?.originalEvent;
          // Preventing the default keeps the dialog open. Without this, picking an option from a
          // SearchSelect list would count as a click outside and close the dialog along with
          // everything typed in it.
          if (isInsideComboList(e.target) || isInsideComboList(original?.target ?? null)) e.preventDefault();
        }}
        onCloseAnimationEnd={onClosed}
      >
        <DialogHeader>
          <DialogTitle className="break-all">{title}</DialogTitle>
          <DialogDescription className="sr-only">{description}</DialogDescription>
        </DialogHeader>
        {/* The scroll bar sits in the panel's padding, so fields line up with the footer; the
            small inset keeps focus rings from being clipped. */}
        <div className="-my-1 -mr-5 -ml-1 flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto py-1 pr-1 pl-1 [scrollbar-gutter:stable]">{children}</div>
        {testResult && <TestResultLine result={testResult} />}
        {footer}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows either outcome of a connection test, with the latency in both. A success that carries no
 * modelCount is shown as 0 models. The status role lets screen readers announce the line when it
 * appears.
 */
export function TestResultLine({ result }: { result: ConnectionTestResult }) {
  const { t } = useTranslation();
  return result.ok ? (
    <div role="status" className="rounded-lg border border-ok/40 bg-ok-soft px-3 py-2 text-sm text-ok">
      {t('llm.testSuccess')} · {result.latencyMs}ms · {t('llm.testModelCount', { count: result.modelCount ?? 0 })}
    </div>
  ) : (
    <div role="status" className="rounded-lg border border-danger/40 bg-danger-soft px-3 py-2 text-sm break-words text-danger">
      {t('llm.testFailed')}：{result.error} ({result.latencyMs}ms)
    </div>
  );
}

// Without a target the line is no <label>: a label would hand its clicks to the first button inside.
const FieldLabel = ({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) => {
  // Wrapping is allowed so that long notes and addresses move below the label text instead of
  // widening the dialog.
  const cls = 'flex flex-wrap items-center gap-x-2 gap-y-1 text-sm font-medium';
  return htmlFor ? (
    <label htmlFor={htmlFor} className={cls}>
      {children}
    </label>
  ) : (
    <div className={cls}>{children}</div>
  );
};

/**
 * A disabled link is marked with aria-disabled and swallows its click, rather than using the
 * native disabled attribute, so it can still take keyboard focus. When it is enabled the attribute
 * is left out altogether, since false becomes undefined. The explicit button type keeps it from
 * submitting a surrounding form.
 */
const LinkButton = ({ children, onClick, disabled }: { children: ReactNode; onClick(): void; disabled?: boolean }) => (
  <button type="button" className="text-primary hover:underline" onClick={() => !disabled && onClick()} aria-disabled={disabled || undefined}>
    {children}
  </button>
);

/** Provider label with the inline address and the switch that unfolds the base URL field. */
export function ProviderLabel({
  slug,
  address,
  shown,
  onToggle,
  wideBox,
  note,
}: {
  slug: string;
  /**
   * An empty address is shown as a dash, so that the line doesn't end in a bare label.
   */
  address: string;
  /**
   * Chooses just the wording of the toggle. The caller holds this flag and has to render or hide
   * BaseUrlField to match it.
   */
  shown: boolean;
  onToggle(): void;
  /**
   * When set, a long address stays on one line and scrolls inside a box of at most 200px;
   * otherwise it breaks across lines.
   */
  wideBox?: boolean;
  note?: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <FieldLabel>
      <span>{t('llm.provider')}</span>
      {note}
      {baseUrlFolds(slug) && (
        <span className="flex min-w-0 items-center gap-1 text-xs font-normal text-muted">
          {t('llm.baseUrlLabel')}
          <span className={wideBox ? 'inline-block max-w-[200px] overflow-x-auto whitespace-nowrap' : 'break-all'}>{address || '—'}</span>
          <LinkButton onClick={onToggle}>{shown ? t('llm.baseUrlCollapse') : t('llm.baseUrlToggle')}</LinkButton>
        </span>
      )}
    </FieldLabel>
  );
}

/**
 * The id ties the label to the input, so it must be unique on the page. The text goes to onChange
 * exactly as typed, without trimming, which leaves blank checks to the caller.
 */
export function BaseUrlField({ id, value, placeholder, onChange }: { id: string; value: string; placeholder: string; onChange(v: string): void }) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-1.5">
      <FieldLabel htmlFor={id}>
        {t('llm.baseUrl')} <span className="text-xs font-normal text-muted">{t('llm.baseUrlHint')}</span>
      </FieldLabel>
      <Input id={id} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}

/** The endpoint forms' key field: the kit's field with the provider's notes and key page. */
export function EndpointKeyField({
  id,
  value,
  onChange,
  keyless,
  keyPage,
  onOpenKeyPage,
  reveal,
}: {
  id: string;
  value: string;
  onChange(v: string): void;
  /**
   * Takes precedence over keyPage: for a keyless provider the label shows the no-key note and a
   * hint appears below, even if a key page is given.
   */
  keyless: boolean;
  /**
   * An empty string means there is no page to offer, and the link is left out.
   */
  keyPage: string;
  onOpenKeyPage(url: string): void;
  /** The edit dialog's show button, outside a plain browser. */
  reveal?: { shown: boolean; onFlip(): void } | null;
}) {
  // The field gets its labels for showing and hiding the key here, so callers pass just the flag
  // and the flip handler. A null or undefined reveal is passed on as it is, without being spread
  // into an object.
  const { t } = useTranslation();
  return (
    <ApiKeyField
      id={id}
      value={value}
      onChange={onChange}
      placeholder={keyless ? t('llm.localKeyPlaceholder') : t('llm.apiKeyPlaceholder')}
      labelExtra={
        keyless ? (
          <span className="text-xs font-normal text-muted">({t('llm.localNoKey')})</span>
        ) : keyPage ? (
          <span className="text-xs font-normal">
            <LinkButton onClick={() => onOpenKeyPage(keyPage)}>{t('llm.getApiKey')}</LinkButton>
          </span>
        ) : null
      }
      hint={keyless && <p className="text-xs text-primary">{t('llm.localHint')}</p>}
      reveal={reveal && { ...reveal, showLabel: t('llm.showSecret'), hideLabel: t('llm.hideSecret') }}
    />
  );
}

/**
 * A model picker whose label doubles as the control for fetching the list. The fetch itself
 * belongs to the caller, which then passes the result back in as options and fetchedCount.
 */
export function ModelField({
  label,
  value,
  onChange,
  options,
  placeholder,
  fetchedCount,
  canFetch,
  onFetch,
}: {
  label: string;
  value: string;
  onChange(v: string): void;
  options: string[];
  placeholder: string;
  /**
   * Zero drops the closing part of the hint, so before a fetch no count is claimed. It is separate
   * from options because a caller may offer an option that didn't come from a fetch.
   */
  fetchedCount: number;
  /**
   * False keeps the fetch link visible but makes its clicks do nothing.
   */
  canFetch: boolean;
  onFetch(): void;
}) {
  const { t, i18n } = useTranslation();
  // The hint's pieces read as one sentence: with blanks between them where the language writes them.
  const gap = i18n.language?.startsWith('zh') ? '' : ' ';
  return (
    <div className="flex flex-col gap-1.5">
      <FieldLabel>
        {label}
        <span className="text-xs font-normal text-muted">
          {t('llm.modelHint')}
          {gap}
          <LinkButton onClick={onFetch} disabled={!canFetch}>
            {t('llm.modelHintFetch')}
          </LinkButton>
          {gap}
          {t('llm.modelHintSelect')}
          {fetchedCount > 0 && gap + t('llm.modelHintFetched', { count: fetchedCount })}
        </span>
      </FieldLabel>
      <SearchSelect value={value} onChange={onChange} options={options} placeholder={placeholder} />
    </div>
  );
}

/**
 * One toggle button for each of CAPABILITY_KEYS, in that fixed order whatever the order of caps. A
 * click hands the caller the complete next list from toggleCapability, not a single change.
 */
export function CapabilityChips({ caps, onChange }: { caps: CapabilityKey[]; onChange(next: CapabilityKey[]): void }) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-sm font-medium">{t('llm.capabilities')}</span>
      <div className="flex flex-wrap gap-1.5">
        {CAPABILITY_KEYS.map((key) => {
          // The pressed state is derived from caps on each render, so a click shows no effect
          // until the caller passes the new list back.
          const on = caps.includes(key);
          const [textKey, fallback] = CAP_LABELS[key];
          return (
            <button
              key={key}
              type="button"
              aria-pressed={on}
              className={`rounded-full border px-3 py-1 text-xs transition-colors ${on ? 'border-primary bg-primary text-primary-fg' : 'border-line bg-subtle text-fg hover:bg-hover'}`}
              onClick={() => onChange(toggleCapability(caps, key))}
            >
              {t(textKey, fallback)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The part of an endpoint form that AdvancedParams reads and patches. A larger draft object can be
 * passed in directly as long as it has these fields.
 */
export interface AdvancedValues {
  apiType: string;
  streamOnly: boolean;
  maxTokens: number;
  contextWindow: number;
  timeout: number;
  rpmLimit: number;
}

/**
 * Works on strings in both directions, leaving the parsing to the caller. The min limits the
 * browser's stepper and validity state, but a smaller number can still be typed and reaches
 * onChange.
 */
function NumberRow({ label, hint, value, min, onChange }: { label: string; hint?: string; value: string; min: number; onChange(entry: string): void }) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="font-medium">
        {label} {hint && <span className="text-xs font-normal text-muted">{hint}</span>}
      </span>
      <Input type="number" min={min} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** The advanced parameters; number entries keep what was typed until they parse to another value. */
export function AdvancedParams({ values, onChange }: { values: AdvancedValues; onChange(patch: Partial<AdvancedValues>): void }) {
  const { t } = useTranslation();
  // The text last typed into the context window field, or null before the first entry. It is kept
  // because the stored number is shown through showContextK, and rewriting the field on each
  // keystroke would disturb a half-finished entry.
  const [ctxEntry, setCtxEntry] = useState<string | null>(null);
  const [timeoutEntry, setTimeoutEntry] = useState<string | null>(null);
  // The typed text wins as long as it still parses to the stored number. Once the caller sets
  // another number, the comparison fails and the field shows that number, so an old entry can't
  // hide a change made elsewhere.
  const ctxShown = ctxEntry !== null && parseContextK(ctxEntry) === values.contextWindow ? ctxEntry : showContextK(values.contextWindow);
  // Same rule for the timeout. If the typed text parses to 60 and the stored timeout is 60, the
  // text stays as typed; if the caller then stores 90, the two differ and the field shows "90".
  const timeoutShown = timeoutEntry !== null && parseTimeout(timeoutEntry) === values.timeout ? timeoutEntry : String(values.timeout);
  return (
    <Collapsible title={t('llm.advancedParams')}>
      <label className="flex flex-col gap-1 text-sm">
        <span className="font-medium">{t('llm.advApiType')}</span>
        <Select value={values.apiType} onValueChange={(v) => onChange({ apiType: v })}>
          <SelectTrigger aria-label={t('llm.advApiType')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {API_TYPES.map((a) => (
              <SelectItem key={a} value={a}>
                {a}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </label>
      <label className="flex items-center justify-between gap-2 text-sm">
        <span className="font-medium">
          Stream Only <span className="text-xs font-normal text-muted">强制使用流式传输</span>
        </span>
        <Switch checked={values.streamOnly} onCheckedChange={(v) => onChange({ streamOnly: v })} />
      </label>
      <NumberRow label={t('llm.advMaxTokens')} hint={t('llm.advMaxTokensHint')} min={0} value={String(values.maxTokens)} onChange={(e) => onChange({ maxTokens: parseCount(e) })} />
      <div className="flex flex-col gap-1">
        <NumberRow
          label={t('llm.advContextWindow')}
          hint={t('llm.advContextWindowHint')}
          min={0}
          value={ctxShown}
          onChange={(e) => {
            // The text and its parsed number are set in the same handler, so the next render
            // compares a matching pair. Sending the number alone would make the field jump to the
            // reformatted value while the user types.
            setCtxEntry(e);
            onChange({ contextWindow: parseContextK(e) });
          }}
        />
        {contextTooSmall(values.contextWindow) && (
          <p className="flex items-center gap-1 text-xs text-warning">
            <AlertTriangle className="size-3.5 shrink-0" />
            {t('llm.advContextWindowWarn')}
          </p>
        )}
      </div>
      <NumberRow
        label={t('llm.advTimeout')}
        hint={t('llm.advTimeoutHint')}
        min={10}
        value={timeoutShown}
        onChange={(e) => {
          // As with the context window, the text has to be remembered together with the parsed
          // number. What is stored is the result of parseTimeout, not the text, so that helper
          // decides what an empty or too small entry becomes.
          setTimeoutEntry(e);
          onChange({ timeout: parseTimeout(e) });
        }}
      />
      <NumberRow label={t('llm.advRpmLimit')} hint={t('llm.advRpmLimitHint')} min={0} value={String(values.rpmLimit)} onChange={(e) => onChange({ rpmLimit: parseCount(e) })} />
    </Collapsible>
  );
}

/** The endpoint forms' connection test. */
export function EndpointTestButton(props: { testing: boolean; enabled: boolean; onTest(): void }) {
  // The caller's three props are spread through unchanged; just the two labels are added, so both
  // kinds of dialog word the test alike.
  const { t } = useTranslation();
  return <TestButton {...props} label={t('llm.testConnection')} testingLabel={t('llm.testTesting')} />;
}

/** Footer of the add dialogs: cancel, test, add, and the note of what is missing. */
export function AddFooter({
  onCancel,
  test,
  addLabel,
  onAdd,
  onAdded,
  missing,
}: {
  onCancel(): void;
  /**
   * Passed in as a node, so the footer needs to know nothing of the test's state or of when it is
   * allowed.
   */
  test: ReactNode;
  addLabel: string;
  /** The save; true closes the dialog. */
  onAdd(): Promise<boolean>;
  /**
   * Called after onAdd has resolved to true. A false result skips it, which leaves the dialog open
   * with its entries for another attempt.
   */
  onAdded(): void;
  /**
   * Names of the required fields that are still empty, ready for display. Any entry disables the
   * add button: ['API Key', '模型'] lists both, joined by a comma. With an empty list the line turns
   * invisible but keeps its height, so the footer doesn't jump when the last field is filled.
   */
  missing: string[];
}) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-1">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button variant="ghost" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <div className="flex flex-wrap gap-2">
          {test}
          <Button disabled={missing.length > 0} onClick={async () => (await onAdd()) && onAdded()}>
            {addLabel}
          </Button>
        </div>
      </div>
      <p className={`text-right text-xs text-muted ${missing.length ? '' : 'invisible'}`} aria-hidden={!missing.length}>
        {t('common.missingFields')}: {missing.join(', ') || '—'}
      </p>
    </div>
  );
}
