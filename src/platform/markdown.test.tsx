/*
 * Tests the lazily loaded markdown renderer through View, a small component that shows raw text
 * until useMdModules hands over a record. The loader keeps its state at module level, so
 * beforeEach resets the module registry and imports a fresh copy into mod, with openExternalUrl
 * replaced by a spy. The first suite covers when views switch and what a failed load leaves
 * behind. The second checks the rendered DOM, and safeMarkdownUrl directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

type Mod = typeof import('./markdown');

/**
 * Takes the module as a prop because a test may import its own copy. A PRE tag means still raw;
 * data-md means the loaded renderer is in use.
 */
function View({ mod, text, id }: { mod: Mod; text: string; id: string }) {
  const md = mod.useMdModules();
  if (!md) return <pre data-testid={id}>{text}</pre>;
  return (
    <div data-testid={id} data-md="1">
      <md.Markdown remarkPlugins={[md.tableExtension]} rehypePlugins={[md.highlighter]}>
        {text}
      </md.Markdown>
    </div>
  );
}

const TABLE = '| x |\n|---|\n| 1 |';
let mod: Mod;
/**
 * Must return a promise, because the link's click handler chains catch on the result.
 */
const openExternalUrl = vi.fn(async (_url: string) => {});

beforeEach(async () => {
  // The reset comes first so that the import below evaluates the module anew, with nothing loaded
  // or started, and picks up the mocked files module.
  vi.resetModules();
  vi.doMock('./files', () => ({ openExternalUrl }));
  mod = await import('./markdown');
});
afterEach(() => {
  vi.doUnmock('./files');
  vi.doUnmock('remark-gfm');
  openExternalUrl.mockClear();
});

describe('useMdModules', () => {
  it('views mounted during the load switch together; a later view renders at once; a removed one is left alone', async () => {
    const { rerender } = render(
      <>
        <View mod={mod} id="a" text="**a**" />
        <View mod={mod} id="b" text={TABLE} />
        <View mod={mod} id="c" text="c" />
      </>,
    );
    expect(screen.getByTestId('a').tagName).toBe('PRE');
    // Leaving out c unmounts it while the load is pending, so its effect cleanup takes its
    // callback out of the waiting set.
    rerender(
      <>
        <View mod={mod} id="a" text="**a**" />
        <View mod={mod} id="b" text={TABLE} />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('a')).toHaveAttribute('data-md'));
    // Needs no wait of its own: one synchronous loop hands the record to both waiting views.
    expect(screen.getByTestId('b').querySelector('table')).not.toBeNull();
    expect(screen.getByTestId('a').querySelector('strong')!.textContent).toBe('a');

    render(<View mod={mod} id="late" text="_x_" />);
    // The hook's initial state is the record already loaded, so the first render is formatted.
    expect(screen.getByTestId('late')).toHaveAttribute('data-md');
  });

  it('a piece that fails to load warns once and leaves raw text for good', async () => {
    // A second reset gives this test a loader copy whose import of remark-gfm meets the throwing
    // mock.
    vi.resetModules();
    vi.doMock('remark-gfm', () => {
      throw new Error('offline');
    });
    const failing: Mod = await import('./markdown');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<View mod={failing} id="a" text="**a**" />);
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[useMdModules\] markdown modules unavailable:/);
    // The started flag stays set after the failure, so this view only joins the waiting set and no
    // second load or warning follows.
    render(<View mod={failing} id="b" text="**b**" />);
    // Whatever the second view started to load has come to its end.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByTestId('b').tagName).toBe('PRE');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('Markdown', () => {
  async function renderMd(text: string) {
    render(<View mod={mod} id="m" text={text} />);
    await waitFor(() => expect(screen.getByTestId('m')).toHaveAttribute('data-md'));
    return screen.getByTestId('m');
  }

  it('drops raw HTML', async () => {
    const el = await renderMd('hi <img src=x onerror="alert(1)"> <script>alert(2)</script>\n\n<div onclick="x()">block</div>');
    expect(el.querySelector('img, script, [onclick], [onerror]')).toBeNull();
    // innerHTML leaves out View's own wrapper div, so a match for <div could only come from the
    // text.
    expect(el.innerHTML).not.toMatch(/onerror|onclick|<div/);
  });

  it.each([
    ['[a](javascript:alert(1))', null],
    ['[a](JaVaScRiPt:alert(1))', null],
    ['[a](data:text/html,boom)', null],
    ['[a](vbscript:x)', null],
    ['[a](file:///etc/passwd)', null],
    ['[a](https://example.test/x)', 'https://example.test/x'],
    ['[a](mailto:me@example.test)', 'mailto:me@example.test'],
    ['[a](/web/docs)', '/web/docs'],
  ])('%s → href %s', async (text, href) => {
    const el = await renderMd(text);
    const a = el.querySelector('a');
    // A refused URL becomes empty and the link is drawn as a span, so no anchor is found and the
    // result is null. The label must survive either way.
    expect(a?.getAttribute('href') ?? null).toBe(href);
    expect(el.textContent).toContain('a');
  });

  it('scheme tricks with control characters are refused', () => {
    // Without the tab this reads javascript:alert(1), whose scheme is not on the link list.
    expect(mod.safeMarkdownUrl('java\tscript:alert(1)', 'href')).toBe('');
    expect(mod.safeMarkdownUrl(' java\nscript:alert(1)', 'href')).toBe('');
    expect(mod.safeMarkdownUrl('javascript:x', 'src')).toBe('');
    expect(mod.safeMarkdownUrl('data:image/png;base64,AAAA', 'src')).toBe('data:image/png;base64,AAAA');
    // Image data passes only for the listed bitmap types; svg+xml is not among them, while png
    // above is.
    expect(mod.safeMarkdownUrl('data:image/svg+xml;base64,AAAA', 'src')).toBe('');
  });

  it('opens links outside the web view, relative ones resolved against the page', async () => {
    const el = await renderMd('[ext](https://example.test/a) [rel](/web/b)');
    const [ext, rel] = Array.from(el.querySelectorAll('a'));
    expect(ext.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(ext);
    fireEvent.click(rel);
    // The handler calls the spy synchronously during the click, so no waiting is needed.
    expect(openExternalUrl.mock.calls.map((c) => c[0])).toEqual(['https://example.test/a', new URL('/web/b', window.location.href).href]);
  });

  it('highlights fenced code of a listed language', async () => {
    const el = await renderMd('```python\ndef f():\n    return 1\n```');
    expect(el.querySelector('code.hljs .hljs-keyword')?.textContent).toBe('def');
  });
});
