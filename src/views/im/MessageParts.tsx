/*
 * Draws two parts of a message row: the text with its media chips, and the fold-out card with the
 * steps behind a reply. Parsing and number formatting come from messageRules, and these components
 * only turn the results into markup.
 */
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconImage } from '../../platform/icons';
import { IconFile, IconVolume } from '../../platform/laterIcons';
import { kTokens, parseMediaTags, thoughtSeconds, type MediaKind } from './messageRules';
import type { ChainSummaryGroup } from './types';

/**
 * The Record type demands an icon for each MediaKind, so a new kind does not compile until it is
 * added here.
 */
const MEDIA_ICONS: Record<MediaKind, typeof IconFile> = { image: IconImage, voice: IconVolume, file: IconFile };

/** A message text with its media tags drawn as chips. */
export const MediaTagText = memo(function MediaTagText({ content }: { content: string }) {
  // Parts are drawn in the order the parser returns them. Their index is enough as a key because
  // the spans hold no state.
  const parts = parseMediaTags(content);
  return (
    <span className="whitespace-pre-wrap break-words">
      {parts.map((p, i) => {
        if (p.kind === 'text') return <span key={i}>{p.text}</span>;
        // The text case has returned above, so the kind left here is one that MEDIA_ICONS covers.
        const Icon = MEDIA_ICONS[p.kind];
        // A tag with an empty value shows its raw text, so the chip still has a label.
        return (
          <span key={i} data-media={p.kind} className="mx-0.5 inline-flex items-center gap-1 rounded-md bg-primary-soft px-1.5 py-0.5 align-middle text-xs text-primary">
            <Icon size={14} />
            {p.value || p.raw}
          </span>
        );
      })}
    </span>
  );
});

/** The collapsible summary of the thinking and tools behind a bot reply. */
export function ChainSummaryCard({ chain }: { chain: ChainSummaryGroup[] }) {
  const { t } = useTranslation();
  // Each card starts closed and keeps its own flag; the groups are not rendered until it is
  // opened.
  const [open, setOpen] = useState(false);
  // A div with the button role gets no keyboard handling from the browser, so Enter and Space are
  // handled here, and preventDefault keeps Space from scrolling the list. Within a group the
  // compression note, the thinking preview and the tools are independent: a missing one just
  // leaves out its lines.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={open}
      onClick={() => setOpen((o) => !o)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), setOpen((o) => !o))}
      className="mb-1 cursor-pointer rounded-md border border-line bg-subtle px-2 py-1 text-xs"
      data-testid="chain-summary"
    >
      <div className="text-muted">
        {t('chat.chainSummary')} ({chain.length}) {open ? '▼' : '▶'}
      </div>
      {open && (
        <div className="mt-1 flex flex-col gap-1">
          {chain.map((g, i) => (
            <div key={i}>
              {g.context_compressed && (
                <div className="text-warning">
                  {t('chat.contextCompressed', { before: kTokens(g.context_compressed.before_tokens), after: kTokens(g.context_compressed.after_tokens) })}
                </div>
              )}
              {g.thinking_preview && (
                <div>
                  {t('chat.thoughtFor', { seconds: thoughtSeconds(g.thinking_duration_ms) })} — {g.thinking_preview}
                </div>
              )}
              {(g.tools ?? []).map((tool, j) => (
                <div key={j} className="pl-3 text-muted">
                  {tool.name}
                  {tool.input_preview ? `: ${tool.input_preview}` : ''}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
