/*
 * Exercises the functions of createRootApi against a store from createRootStore, with fetch
 * replaced by a route table. A test builds its pair through setup, calls an API function, then
 * looks at the resulting state, the window's hash, localStorage or the recorded requests. The
 * window is shared between tests, so the hooks reset the address before a test and undo stubs and
 * spies after it. The last block checks isDocsOrigin by itself and needs neither store nor
 * backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootApi, SERVICE_SEAMS } from './rootApi';
import { createRootStore, initialRootState, type RootState } from './rootStore';
import { isDocsOrigin } from './App';

/**
 * The patch goes in before createRootApi runs, because that call takes the current view as the
 * view already shown. With { currentView: 'chat' } the API therefore starts as if chat were on
 * screen.
 */
function setup(patch: Partial<RootState> = {}, seams = SERVICE_SEAMS) {
  const store = createRootStore(
    initialRootState({ desktop: false, mobile: false, localWeb: true, hash: '', innerWidth: 1200, activeServerUrl: null, storeVisible: false, themePreference: 'system' }),
  );
  store.set(patch);
  return { store, api: createRootApi(store, seams) };
}

type Route = (url: string, init?: RequestInit) => unknown;
/**
 * Routes are keyed by method and path, as in 'GET /api/health', and an unlisted key answers 404.
 * The returned array is live: requests made after this call keep being appended, so a test may
 * hold it from the start.
 */
function mockBackend(routes: Record<string, Route>) {
  const calls: { url: string; method: string; body?: string }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET', body: init?.body as string | undefined });
    // Resolving against the page origin lets relative and absolute URLs hit the same route; host
    // and query play no part in the match.
    const path = new URL(url, window.location.origin).pathname;
    const key = `${init?.method ?? 'GET'} ${path}`;
    if (!(key in routes)) return new Response('{"detail":"Not Found"}', { status: 404 });
    const answer = routes[key]!(url, init);
    // A route returns a Response when the status matters, such as a 500; any other value is sent
    // as JSON with status 200.
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 });
  }));
  return calls;
}

beforeEach(() => {
  // This address has no hash, so a hash left by one test cannot satisfy or break an assertion in
  // the next.
  window.history.replaceState(null, '', '/web/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('where HTTP calls go', () => {
  // Remote mode is enough without any status. In local mode the running flag decides: the last row
  // has a pid but running is false, so the answer is no.
  it.each([
    [{ dataMode: 'remote' as const, serviceStatus: null }, true],
    [{ dataMode: 'local' as const, serviceStatus: null }, false],
    [{ dataMode: 'local' as const, serviceStatus: { running: true, pid: null, pidFile: '' } }, true],
    [{ dataMode: 'local' as const, serviceStatus: { running: false, pid: 1, pidFile: '' } }, false],
  ])('%j → %s', (patch, expected) => {
    expect(setup(patch).api.shouldUseHttpApi()).toBe(expected);
  });

  it('uses the page origin for an empty API base and the base otherwise', () => {
    const { store, api } = setup();
    expect(api.httpApiBase()).toBe(window.location.origin);
    store.set({ apiBaseUrl: 'https://srv.example' });
    expect(api.httpApiBase()).toBe('https://srv.example');
  });
});

describe('navigation', () => {
  it('writes the hash of a routed view and drops the hash for a view without a route', () => {
    const { store, api } = setup({ mobileSidebarOpen: true });
    api.onViewChange('token_stats');
    expect(window.location.hash).toBe('#/token-stats');
    expect(store.get()).toMatchObject({ currentView: 'token_stats', mobileSidebarOpen: false });
    // The length is taken after the hash was written, which may itself add an entry. The equal
    // length below shows that dropping the hash replaces the current entry instead of pushing one.
    const entries = window.history.length;
    api.onViewChange('my_feedback');
    expect(window.location.hash).toBe('');
    expect(window.history.length).toBe(entries);
    expect(store.get().currentView).toBe('my_feedback');
  });

  // Both halves call onViewChange and onStepChange in the same order; they differ in what
  // markShown last reported. With chat still shown the step leaves '#/wizard' alone, and once
  // wizard is shown the same call writes '#/config/agent'.
  it('writes a step hash only when the step is chosen inside the configuration pages', () => {
    const { store, api } = setup({ currentView: 'chat' });
    api.markShown('chat');
    api.onViewChange('wizard');
    api.onStepChange('tools');
    expect(window.location.hash).toBe('#/wizard');
    expect(store.get()).toMatchObject({ currentView: 'wizard', currentStepId: 'tools' });
    api.markShown('wizard');
    api.onViewChange('wizard');
    api.onStepChange('agent');
    expect(window.location.hash).toBe('#/config/agent');
  });

  it('leaves the hash alone when the password banner leads to the advanced step', () => {
    const { store, api } = setup({ passwordBannerVisible: true });
    // A hash is set beforehand so that an unwanted navigation would be visible as a change.
    window.location.hash = '#/chat';
    api.goToPasswordSettings();
    expect(window.location.hash).toBe('#/chat');
    expect(store.get()).toMatchObject({ currentView: 'wizard', currentStepId: 'advanced', passwordBannerVisible: false });
    expect(localStorage.getItem('quillmere_pw_banner_dismissed')).toBe('1');
  });
});

describe('switched-off views', () => {
  it('saves the whole list only while HTTP is usable, and keeps the local change when the save fails', async () => {
    const calls = mockBackend({ 'POST /api/config/disabled-views': () => new Response('no', { status: 500 }) });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Local mode with no status makes HTTP unusable, so the first toggle changes the store and
    // sends nothing.
    const { store, api } = setup({ dataMode: 'local', serviceStatus: null });
    api.toggleViewDisabled('mcp');
    expect(store.get().disabledViews).toEqual(['mcp']);
    expect(calls).toHaveLength(0);
    store.set({ serviceStatus: { running: true, pid: null, pidFile: '' } });
    api.toggleViewDisabled('skills');
    // toggleViewDisabled returns no promise to await, so the test polls until the request and
    // later the warning appear.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The body carries 'mcp' too, although it was toggled while HTTP was off: the list is sent
    // whole, not as a difference.
    expect(JSON.parse(calls[0]!.body!)).toEqual({ views: ['mcp', 'skills'] });
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith(expect.stringContaining('[App] Failed to save disabled views')));
    expect(store.get().disabledViews).toEqual(['mcp', 'skills']);
  });

  it('loads the list, takes a missing list as empty and keeps the old one on failure', async () => {
    // The number 7 is there to be dropped, since only strings survive the load. The route reads
    // this variable at request time, so reassigning it changes the next answer.
    let answer: unknown = { disabled_views: ['im', 7] };
    mockBackend({ 'GET /api/config/disabled-views': () => answer });
    const { store, api } = setup();
    await api.loadDisabledViews();
    expect(store.get().disabledViews).toEqual(['im']);
    answer = new Response('down', { status: 503 });
    await api.loadDisabledViews();
    expect(store.get().disabledViews).toEqual(['im']);
    answer = {};
    await api.loadDisabledViews();
    expect(store.get().disabledViews).toEqual([]);
  });
});

describe('browser start-up', () => {
  it('loads workspaces, version, agent mode and switched-off views, then hands over to the refresh', async () => {
    mockBackend({
      'GET /api/workspaces': () => ({ workspaces: [{ id: 'w1', name: 'One', path: '/srv/w1', isCurrent: true, extra: 1 }], current_workspace_id: 'w1' }),
      'GET /api/health': () => ({ status: 'ok', version: '2.1.0' }),
      'GET /api/config/agent-mode': () => ({ multi_agent_enabled: true }),
      'GET /api/config/disabled-views': () => ({ disabled_views: ['skills'] }),
    });
    const refreshStatus = vi.fn(async () => {});
    // Spreading the defaults and replacing one seam keeps the remaining service functions inert
    // while this one is observed.
    const { store, api } = setup({}, { ...SERVICE_SEAMS, refreshStatus });
    await api.runWebStartup(() => false);
    expect(store.get()).toMatchObject({
      workspaces: [{ id: 'w1', name: 'One', path: '/srv/w1', isCurrent: true }],
      currentWorkspaceId: 'w1',
      platformInfo: { os: 'web', arch: '', homeDir: '', quillmereRootDir: '/srv/w1' },
      serviceStatus: { running: true },
      backendVersion: '2.1.0',
      multiAgentEnabled: true,
      disabledViews: ['skills'],
    });
    // The base is an empty string in the browser, and the call comes last, after the four reads
    // have filled the store.
    expect(refreshStatus).toHaveBeenCalledWith('local', '', true);
  });

  it('falls back to the default workspace when the list cannot be read, and applies nothing once stopped', async () => {
    // Agent mode would answer true if it were asked, so multiAgentEnabled staying false shows that
    // the sequence ended before that step.
    mockBackend({ 'GET /api/config/agent-mode': () => ({ multi_agent_enabled: true }) });
    const { store, api } = setup();
    let stopped = false;
    const run = api.runWebStartup(() => stopped);
    // This runs while the workspace read is still pending. The fallback from refreshAll is still
    // stored, but the first stop check after it ends the run, so serviceStatus stays null.
    stopped = true;
    await run;
    expect(store.get()).toMatchObject({ platformInfo: { os: 'web', quillmereRootDir: '' }, currentWorkspaceId: 'default', multiAgentEnabled: false, serviceStatus: null });
  });
});

describe('docs frame messages', () => {
  // Origins are compared with the port included: 18901 does not match a frame served from 18900.
  // The string 'null' is how browsers report an opaque origin, and it is accepted here.
  it.each([
    ['null', 'http://127.0.0.1:18900/user-docs/', true],
    ['http://127.0.0.1:18900', 'http://127.0.0.1:18900/user-docs/', true],
    ['https://evil.example', 'http://127.0.0.1:18900/user-docs/', false],
    ['http://127.0.0.1:18901', 'http://127.0.0.1:18900/user-docs/', false],
  ])('origin %s for %s → %s', (origin, src, ok) => {
    expect(isDocsOrigin(origin, src)).toBe(ok);
  });
});
