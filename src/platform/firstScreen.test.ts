import { describe, expect, it } from 'vitest';
import { firstScreenPreload } from '../../scripts/viteFirstScreen';
import { FIRST_SCREEN_TEMPLATE_ID, requestFirstScreenChunks } from './firstScreen';

const chunk = (fileName: string, facade: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: `/repo${facade}`,
  isEntry: facade === '/src/main.tsx',
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/** The page the build writes for a small bundle, read into a fresh document. */
function builtPage(): Document {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', '/src/main.tsx'),
      chunk('assets/core.en.js', '/src/catalogue/core.en.ts'),
      chunk('assets/core.zh.js', '/src/catalogue/core.zh.ts'),
      chunk('assets/Sidebar.js', '/src/app/Sidebar.tsx', ['assets/index.js'], ['assets/Sidebar.css']),
      chunk('assets/Topbar.js', '/src/app/Topbar.tsx'),
      chunk('assets/ChatView.js', '/src/views/chat/ChatView.tsx', ['assets/ime.js']),
      chunk('assets/ime.js', '/src/ui/ime.ts'),
    ].map((c) => [c.fileName, c]),
  );
  const plugin = firstScreenPreload('/web/') as unknown as { transformIndexHtml: { handler: (html: string, ctx: unknown) => string } };
  const html = plugin.transformIndexHtml.handler('<html><head><meta charset="UTF-8" /><script type="module" src="/web/assets/index.js"></script></head><body></body></html>', { bundle });
  return new DOMParser().parseFromString(html, 'text/html');
}

const linked = (doc: Document) => [...doc.head.querySelectorAll(':scope > link')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`);

describe('first screen chunks', () => {
  it('wait in the page until the entry asks for them, then load with their styles', () => {
    const doc = builtPage();
    // Before the entry runs, only the entry itself is asked for (the texts come from the script).
    expect(linked(doc)).toEqual([]);
    expect(doc.head.innerHTML).toContain('core.en.js');
    requestFirstScreenChunks(doc);
    expect(linked(doc)).toEqual([
      'modulepreload /web/assets/Sidebar.js',
      'preload /web/assets/Sidebar.css',
      'modulepreload /web/assets/Topbar.js',
      'modulepreload /web/assets/ChatView.js',
      'modulepreload /web/assets/ime.js',
    ]);
    expect(doc.getElementById(FIRST_SCREEN_TEMPLATE_ID)?.innerHTML).toBe('');
    // Asked for once: a second call adds nothing.
    requestFirstScreenChunks(doc);
    expect(linked(doc)).toHaveLength(5);
  });

  it('does nothing in a page without the list', () => {
    const doc = new DOMParser().parseFromString('<html><head></head><body></body></html>', 'text/html');
    expect(() => requestFirstScreenChunks(doc)).not.toThrow();
    expect(linked(doc)).toEqual([]);
  });
});
