/*
 * Pins down how the root state starts and changes: first the initial state per host, then the
 * width rules of the reducer, then the store's notifications and the selector hook. Most tests
 * work on plain state objects without rendering, since the reducer and the initial state are pure
 * functions. Only the last group renders a hook, to count how often a component is drawn again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createRootStore, initialRootState, rootReducer, useRootSelector, type InitialEnv, type RootState } from './rootStore';

/**
 * The defaults describe a browser page that needs a login, at a width above the collapse band.
 * Overrides are spread last and win, so a row names just what differs.
 */
const env = (over: Partial<InitialEnv> = {}): InitialEnv => ({
  desktop: false,
  mobile: false,
  localWeb: false,
  hash: '',
  innerWidth: 1200,
  activeServerUrl: null,
  storeVisible: false,
  themePreference: 'system',
  ...over,
});

describe('initial state per host', () => {
  it.each([
    ['remote browser', env(), { authenticated: false, authChecking: true, dataMode: 'remote', apiBaseUrl: '', currentView: 'chat', firstRunPending: false, serverMissing: false }],
    ['loopback browser', env({ localWeb: true }), { authenticated: true, authChecking: false, dataMode: 'remote', apiBaseUrl: '' }],
    ['desktop', env({ desktop: true }), { authenticated: true, firstRunPending: true, dataMode: 'local', apiBaseUrl: 'http://127.0.0.1:18900', currentView: 'wizard' }],
    ['mobile without a server', env({ mobile: true }), { authenticated: false, serverMissing: true, apiBaseUrl: '' }],
    ['mobile with a server', env({ mobile: true, activeServerUrl: 'https://srv.example:18900' }), { serverMissing: false, apiBaseUrl: 'https://srv.example:18900' }],
    ['a deep link to a step', env({ hash: '#/config/tools' }), { currentView: 'wizard', currentStepId: 'tools' }],
    ['a hash without a route', env({ desktop: true, hash: '#/nowhere' }), { currentView: 'wizard', currentStepId: 'llm' }],
    ['a phone-wide window', env({ innerWidth: 768 }), { mobileLayout: true, sidebarCollapsed: false }],
    ['a window in the collapse band', env({ innerWidth: 900 }), { mobileLayout: false, sidebarCollapsed: false }],
  ])('%s', (_name, e, expected) => {
    // toMatchObject checks the listed fields alone, so a row stays silent about the others.
    expect(initialRootState(e)).toMatchObject(expected);
  });
});

describe('width rules', () => {
  // A number is a resize to that width. 'toggle' flips sidebarCollapsed through a patch and leaves
  // sidebarAutoCollapsed as it was, as a click by hand would.
  type Step = [action: number | 'toggle', collapsed: boolean, mobile: boolean];
  const run = (start: number, steps: Step[]) => {
    let s: RootState = initialRootState(env({ innerWidth: start }));
    for (const [action, collapsed, mobile] of steps) {
      s = action === 'toggle' ? rootReducer(s, { type: 'patch', patch: { sidebarCollapsed: !s.sidebarCollapsed } }) : rootReducer(s, { type: 'resize', width: action });
      // The action is part of the compared array, so a failing step shows which one it was.
      expect([action, s.sidebarCollapsed, s.mobileLayout]).toEqual([action, collapsed, mobile]);
    }
  };

  // The collapse by hand at 1200 leaves the automatic flag false, so 900 still sets it. Going back
  // to 1200 then clears both fields, and the collapse by hand is gone. 980 and 981 fix the edge:
  // 980 belongs to the band.
  it('collapses entering the band and expands leaving it, also after a collapse by hand', () => {
    run(1200, [
      ['toggle', true, false],
      [900, true, false],
      [1200, false, false],
      [980, true, false],
      [981, false, false],
    ]);
  });

  // After the toggle the automatic flag is still true, so 850 and 980 do not collapse the sidebar
  // again. At 1000 the flag is cleared.
  it('leaves a sidebar expanded by hand in the band alone until the width leaves it', () => {
    run(1200, [
      [900, true, false],
      ['toggle', false, false],
      [850, false, false],
      [980, false, false],
      [1000, false, false],
    ]);
  });

  // 700 is a phone width, where neither collapse rule applies, so both flags survive. 760 is still
  // a phone width and leaves the open drawer alone; 1300 closes it and expands the sidebar.
  it('keeps the collapse state through the phone layout and closes the drawer above it', () => {
    let s = initialRootState(env({ innerWidth: 1200 }));
    s = rootReducer(s, { type: 'resize', width: 900 });
    s = rootReducer(s, { type: 'resize', width: 700 });
    expect(s).toMatchObject({ mobileLayout: true, sidebarCollapsed: true, sidebarAutoCollapsed: true });
    s = rootReducer(s, { type: 'patch', patch: { mobileSidebarOpen: true } });
    s = rootReducer(s, { type: 'resize', width: 760 });
    expect(s.mobileSidebarOpen).toBe(true);
    s = rootReducer(s, { type: 'resize', width: 1300 });
    expect(s).toMatchObject({ mobileLayout: false, mobileSidebarOpen: false, sidebarCollapsed: false });
  });
});

describe('store', () => {
  it('toggles a view in and out of the switched-off list', () => {
    const store = createRootStore(initialRootState(env()));
    store.dispatch({ type: 'toggleView', view: 'skills' });
    store.dispatch({ type: 'toggleView', view: 'mcp' });
    expect(store.get().disabledViews).toEqual(['skills', 'mcp']);
    store.dispatch({ type: 'toggleView', view: 'skills' });
    expect(store.get().disabledViews).toEqual(['mcp']);
  });

  it('tells subscribers only about real changes and always answers the latest state', () => {
    const store = createRootStore(initialRootState(env()));
    let calls = 0;
    store.subscribe(() => calls++);
    // 'chat' is already the view of this initial state, so the reducer returns the same object and
    // no subscriber is called.
    store.set({ currentView: 'chat' });
    expect(calls).toBe(0);
    store.set({ currentView: 'status' });
    store.dispatch({ type: 'update', fn: (s) => ({ myFeedbackRefreshTrigger: s.myFeedbackRefreshTrigger + 1 }) });
    expect(calls).toBe(2);
    expect(store.get()).toMatchObject({ currentView: 'status', myFeedbackRefreshTrigger: 1 });
  });
});

describe('useRootSelector', () => {
  it('renders only when the selected part changes', async () => {
    const store = createRootStore({ ...initialRootState(env()), apiBaseUrl: 'http://a' });
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      // The selector builds a new object on each call. Compared by identity it would always look
      // changed, so the render count relies on the shallow comparison.
      return useRootSelector(store, (s) => ({ base: s.apiBaseUrl, running: s.serviceStatus?.running === true }));
    });
    expect(renders).toBe(1);
    // Neither configExpanded nor connectAddress is selected, so the count stays at one although
    // the store does notify.
    act(() => store.set({ configExpanded: !store.get().configExpanded }));
    act(() => store.set({ connectAddress: 'typed' }));
    expect(renders).toBe(1);
    act(() => store.set({ apiBaseUrl: 'http://b' }));
    expect(renders).toBe(2);
    expect(result.current.base).toBe('http://b');
  });
});
