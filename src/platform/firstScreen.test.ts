/*
 * Follows the first screen's chunk list from the build to the page. A made-up bundle goes through
 * the plugin's HTML hook, the resulting page is parsed into a separate document, and
 * requestFirstScreenChunks then moves the waiting tags into its head. Links are compared as
 * ordered lists, so a changed order fails as well as a missing chunk. Each call gets its own
 * document, apart from the global one that the module serves by itself when it loads.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenPreload } from '../../scripts/viteFirstScreen';
import { FIRST_SCREEN_TEMPLATE_ID, requestFirstScreenChunks } from './firstScreen';

/**
 * Builds a chunk record with just the fields given here. For '/src/main.tsx' the facade becomes
 * '/repo/src/main.tsx' and isEntry is true; for '/src/app/Sidebar.tsx' isEntry is false.
 */
const chunk = (fileName: string, facade: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: `/repo${facade}`,
  isEntry: facade === '/src/main.tsx' || facade === '/index.html' || facade.startsWith('/node_modules/'),
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * The imports carry the cases: ChatView brings in ime.js, which must be listed too, while Sidebar
 * imports the entry, which must not be listed again.
 */
const SMALL_BUNDLE = [
  chunk('assets/index.js', '/src/main.tsx'),
  chunk('assets/core.en.js', '/src/catalogue/core.en.ts'),
  chunk('assets/core.zh.js', '/src/catalogue/core.zh.ts'),
  chunk('assets/Sidebar.js', '/src/app/Sidebar.tsx', ['assets/index.js'], ['assets/Sidebar.css']),
  chunk('assets/Topbar.js', '/src/app/Topbar.tsx'),
  chunk('assets/ChatView.js', '/src/views/chat/ChatView.tsx', ['assets/ime.js']),
  chunk('assets/ime.js', '/src/ui/ime.ts'),
];

/** The page the build writes for a small bundle, read into a fresh document. */
function builtPage(chunks = SMALL_BUNDLE): Document {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
  // The hook is called directly, without running a build, so the cast names just the part of the
  // plugin that is used.
  const plugin = firstScreenPreload('/web/') as unknown as { transformIndexHtml: { handler: (html: string, ctx: unknown) => string } };
  const html = plugin.transformIndexHtml.handler('<html><head><meta charset="UTF-8" /><script type="module" src="/web/assets/index.js"></script></head><body></body></html>', { bundle });
  // DOMParser does not run scripts, so the page stays as it was before its entry starts.
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Takes only links that are direct children of the head; tags still inside the template are not
 * counted.
 */
const linked = (doc: Document) => [...doc.head.querySelectorAll(':scope > link')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`);

/** What the small bundle's page asks for once the entry runs. */
const FIRST_SCREEN_LINKS = [
  'modulepreload /web/assets/Sidebar.js',
  'preload /web/assets/Sidebar.css',
  'modulepreload /web/assets/Topbar.js',
  'modulepreload /web/assets/ChatView.js',
  'modulepreload /web/assets/ime.js',
];

describe('first screen chunks', () => {
  it('wait in the page until the entry asks for them, then load with their styles', () => {
    const doc = builtPage();
    // Before the entry runs, only the entry itself is asked for (the texts come from the script).
    expect(linked(doc)).toEqual([]);
    expect(doc.head.innerHTML).toContain('core.en.js');
    requestFirstScreenChunks(doc);
    expect(linked(doc)).toEqual(FIRST_SCREEN_LINKS);
    // Appending a template's content moves its nodes rather than copying them, which leaves the
    // template empty and makes the second call harmless.
    expect(doc.getElementById(FIRST_SCREEN_TEMPLATE_ID)?.innerHTML).toBe('');
    // Asked for once: a second call adds nothing.
    requestFirstScreenChunks(doc);
    expect(linked(doc)).toHaveLength(5);
  });

  // Here react.js is also marked as an entry and stands first, so taking the first entry for the
  // page's own would go wrong. The expected links are those of the small bundle, because react.js
  // and runtime.js already load through index.js.
  it('leaves out the chunks that load with the page\'s entry, when the view library is an entry of its own', () => {
    // The library's chunk comes first in the bundle, and the page's entry imports it.
    const doc = builtPage([
      chunk('assets/react.js', '/node_modules/react-dom/client.js', ['assets/runtime.js']),
      chunk('assets/runtime.js', '/rolldown-runtime'),
      chunk('assets/index.js', '/index.html', ['assets/runtime.js', 'assets/react.js']),
      ...SMALL_BUNDLE.slice(1, 3),
      chunk('assets/Sidebar.js', '/src/app/Sidebar.tsx', ['assets/index.js', 'assets/react.js'], ['assets/Sidebar.css']),
      chunk('assets/Topbar.js', '/src/app/Topbar.tsx', ['assets/runtime.js']),
      chunk('assets/ChatView.js', '/src/views/chat/ChatView.tsx', ['assets/react.js', 'assets/ime.js']),
      SMALL_BUNDLE[6]!,
    ]);
    requestFirstScreenChunks(doc);
    expect(linked(doc)).toEqual(FIRST_SCREEN_LINKS);
  });

  // The lookup gives null, which fails the template check, so nothing is appended.
  it('does nothing in a page without the list', () => {
    const doc = new DOMParser().parseFromString('<html><head></head><body></body></html>', 'text/html');
    expect(() => requestFirstScreenChunks(doc)).not.toThrow();
    expect(linked(doc)).toEqual([]);
  });
});
