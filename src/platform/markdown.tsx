import { useEffect, useState, type ComponentType, type MouseEvent } from 'react';
import type { Components, Options } from 'react-markdown';
import { openExternalUrl } from './files';

export type MarkdownProps = Options;
type Pluggable = NonNullable<Options['remarkPlugins']>[number];

export interface MdModules {
  Markdown: ComponentType<MarkdownProps>;
  tableExtension: Pluggable;
  highlighter: Pluggable;
}

const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);
const IMAGE_SCHEMES = new Set(['http', 'https']);

/**
 * Keeps http, https, mailto and relative links (images: http, https and data:image);
 * anything else becomes an empty URL.
 */
export function safeMarkdownUrl(url: string, key: string): string {
  // Browsers drop tabs and line breaks inside URLs, so "java\nscript:" must be seen as a scheme.
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
  if (!scheme) return cleaned;
  if (key === 'src') {
    if (IMAGE_SCHEMES.has(scheme)) return cleaned;
    return scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(cleaned) ? cleaned : '';
  }
  return LINK_SCHEMES.has(scheme) ? cleaned : '';
}

function SafeLink({ href, children, node: _node, ...rest }: React.AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown }) {
  if (!href) return <span>{children}</span>;
  const open = (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    void openExternalUrl(new URL(href, window.location.href).href).catch(() => {});
  };
  return (
    <a {...rest} href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {children}
    </a>
  );
}

function makeSafeMarkdown(ReactMarkdown: ComponentType<Options>): ComponentType<MarkdownProps> {
  function Markdown({ components, ...props }: MarkdownProps) {
    const merged: Components = { ...components, a: SafeLink };
    // Raw HTML is never rendered; no caller can switch it back on.
    return <ReactMarkdown {...props} components={merged} skipHtml urlTransform={safeMarkdownUrl} />;
  }
  return Markdown;
}

// Page-wide loader state.
let loaded: MdModules | null = null;
let started = false;
const waiting = new Set<(m: MdModules) => void>();

function engineSupported(): boolean {
  try {
    new RegExp('\\p{ID_Start}', 'u');
    new RegExp('(?<=a)b');
    return true;
  } catch {
    return false;
  }
}

function startLoad(): boolean {
  started = true;
  if (!engineSupported()) return false;
  Promise.all([import('react-markdown'), import('remark-gfm'), import('./mdHighlighter')])
    .then(([md, gfm, hl]) => {
      loaded = { Markdown: makeSafeMarkdown(md.default), tableExtension: gfm.default, highlighter: hl.highlighter };
      const record = loaded;
      const callers = [...waiting];
      waiting.clear();
      callers.forEach((hand) => hand(record));
    })
    .catch((err) => {
      console.warn('[useMdModules] markdown modules unavailable:', err);
      waiting.clear();
    });
  return true;
}

/** The markdown renderer, its table extension and the highlighter, loaded once on first use. */
export function useMdModules(): MdModules | null {
  const [mods, setMods] = useState<MdModules | null>(loaded);
  useEffect(() => {
    const hand = (m: MdModules) => setMods(m);
    // The record may have arrived between the first drawing and now.
    if (loaded) return hand(loaded);
    waiting.add(hand);
    if (!started && !startLoad()) waiting.delete(hand);
    return () => {
      waiting.delete(hand);
    };
  }, []);
  return mods;
}
