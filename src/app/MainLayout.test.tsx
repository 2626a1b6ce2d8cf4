import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../catalogue/language';
import { i18n } from '../catalogue/language';
import { MainLayout, PLACES_WAIT_MS } from './MainLayout';
import { lazyView } from '../platform/lazyView';
import { createRootApi } from './rootApi';
import { createRootStore, initialRootState, useRootState, type RootState } from './rootStore';
import { SLOTS, type SlotProps } from './viewSlots';
import { Topbar } from './Topbar';
import type { EnvManager } from '../settings/envDraft';
// The page's bus without a socket: nothing listens on the address a test page would reach.
vi.mock('../platform/eventBus', async () => (await import('../../tests/helpers/fakeBus')).fakeBus.module);

/**
 * Empty drafts and setters that do nothing are enough, since no test here edits a step's settings.
 */
const env = { envDraft: {}, setEnvDraft: () => {}, secretShown: {}, setSecretShown: () => {} } as unknown as EnvManager;

/**
 * Mounts the layout over a new store and returns that store, so a test can drive later changes
 * through store.set.
 */
function mountLayout(patch: Partial<RootState>) {
  const store = createRootStore(
    initialRootState({ desktop: false, mobile: false, localWeb: true, hash: '', innerWidth: 1200, activeServerUrl: null, storeVisible: false, themePreference: 'system' }),
  );
  // The patch is spread last so it can override platformInfo too; the loading card test passes
  // null there.
  store.set({ platformInfo: { os: 'web', arch: '', homeDir: '', quillmereRootDir: '' }, ...patch });
  // Created once, outside the harness: the memoised panes take api as a prop, so a new one on each
  // render would draw them every time and spoil the render counts.
  const api = createRootApi(store);
  function Harness() {
    // Subscribes to the root state as a whole, so the layout itself draws again on changes its
    // panes ignore, which is what the render counts below are tested against.
    const s = useRootState(store);
    return <MainLayout state={s} store={store} api={api} env={env} docsFrameRef={{ current: null }} />;
  }
  render(<Harness />);
  return store;
}

/**
 * A shallow copy taken at load, before any test has replaced a part.
 */
const saved = { ...SLOTS };
afterEach(() => {
  // Emptied in place, because the layout holds this same object; deleting first also drops a part
  // that a test added under a key absent from the saved copy.
  for (const k of Object.keys(SLOTS)) delete (SLOTS as Record<string, unknown>)[k];
  Object.assign(SLOTS, saved);
});

describe('main layout', () => {
  it('keeps the chat mounted while another view shows, and mounts a routed view afresh', async () => {
    await i18n.changeLanguage('zh');
    const mounts = { chat: 0, skills: 0 };
    function Counting({ name }: { name: 'chat' | 'skills' }) {
      // Counted when committed: a render the scheduler throws away is no mount.
      const [n] = useState(0);
      // The effect runs once per mount, as name stays the same for each instance, so redrawing a
      // kept pane adds nothing to the count.
      useEffect(() => {
        mounts[name] += 1;
      }, [name]);
      return <div data-testid={name}>{name} {n}</div>;
    }
    SLOTS.chat = lazy(async () => ({ default: () => <Counting name="chat" /> }));
    SLOTS.skills = lazy(async () => ({ default: () => <Counting name="skills" /> }));
    const store = mountLayout({ currentView: 'chat' });
    expect(await screen.findByTestId('chat')).toBeVisible();
    act(() => store.set({ currentView: 'skills' }));
    expect(await screen.findByTestId('skills')).toBeVisible();
    expect(screen.getByTestId('pane-chat')).not.toBeVisible();
    // Two separate act calls, so that leaving skills is committed before it is shown again. Skills
    // then mounts twice, while chat, merely hidden, stays at one.
    act(() => store.set({ currentView: 'chat' }));
    act(() => store.set({ currentView: 'skills' }));
    await screen.findByTestId('skills');
    expect(mounts).toEqual({ chat: 1, skills: 2 });
  });

  // Each pair gives the disabled state of save and then apply. Without a workspace both are
  // disabled; with a restart overlay standing only apply is. Null means no footer, as for the llm
  // step or a view other than the wizard.
  it.each([
    [{ currentView: 'wizard', currentStepId: 'llm' }, null],
    [{ currentView: 'wizard', currentStepId: 'tools', currentWorkspaceId: null }, [true, true]],
    [{ currentView: 'wizard', currentStepId: 'agent', currentWorkspaceId: 'default' }, [false, false]],
    [{ currentView: 'wizard', currentStepId: 'im', currentWorkspaceId: 'default', restartOverlay: { phase: 'waiting' } }, [false, true]],
    [{ currentView: 'status', currentWorkspaceId: 'default' }, null],
  ] as [Partial<RootState>, [boolean, boolean] | null][])('save footer for %j', (patch, disabled) => {
    mountLayout(patch);
    const footer = screen.queryByTestId('save-footer');
    if (!disabled) return expect(footer).toBeNull();
    const [save, apply] = footer!.querySelectorAll('button');
    expect([save!.disabled, apply!.disabled]).toEqual(disabled);
  });

  // A given hint or doneMessage takes the place of the phase's own text, as the second and third
  // rows show.
  it.each([
    [{ phase: 'restarting' }, '正在重启服务...'],
    [{ phase: 'waiting', hint: '正在切换工作区并重启服务...' }, '正在切换工作区并重启服务...'],
    [{ phase: 'done', doneMessage: '已切换' }, '已切换'],
    [{ phase: 'done' }, '服务已重启，配置已生效'],
    [{ phase: 'fail' }, '重启失败，请手动重启服务'],
    [{ phase: 'notRunning' }, '服务未运行，配置已保存（下次启动时生效）'],
  ] as [RootState['restartOverlay'], string][])('restart overlay %j', (overlay, text) => {
    mountLayout({ restartOverlay: overlay });
    expect(screen.getByRole('alertdialog')).toHaveTextContent(text);
  });

  it('draws the side bar, top bar and chat once their code is in', async () => {
    const place = (id: string) => async () => ({ default: () => <div data-testid={id}>{id}</div> });
    SLOTS.topbar = lazyView(place('topbar'));
    SLOTS.chat = lazyView(place('chat'));
    SLOTS.sidebar = lazyView(place('sidebar'));
    mountLayout({ currentView: 'chat' });
    // Waiting for one place is enough: the three are shown together once all their preloads have
    // settled, so the other two can be read at once.
    expect(await screen.findByTestId('sidebar')).toBeInTheDocument();
    expect(screen.getByTestId('topbar')).toBeInTheDocument();
    expect(screen.getByTestId('chat')).toBeInTheDocument();
  });

  it('does not hold the places for code that never arrives longer than the wait', async () => {
    // Must come before mounting, so that the layout's own timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      SLOTS.topbar = lazyView(async () => ({ default: () => <div data-testid="topbar">topbar</div> }));
      // This promise never settles, so the joint wait for the three parts cannot end and only the
      // timeout can show the places.
      SLOTS.sidebar = lazyView(() => new Promise(() => {}));
      mountLayout({ currentView: 'chat' });
      // With a wait of 3000 ms this stops at 2990, before the timeout; the next step reaches 3010,
      // just past it.
      await act(async () => vi.advanceTimersByTimeAsync(PLACES_WAIT_MS - 10));
      expect(screen.queryByTestId('topbar')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(20));
      expect(screen.getByTestId('topbar')).toBeInTheDocument();
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('shows the loading card for every routed view until the platform information is known', () => {
    mountLayout({ platformInfo: null, currentView: 'status' });
    expect(screen.getByTestId('pane-content')).toHaveTextContent('处理中...');
  });

  it('draws neither the kept chat pane nor the top bar for root changes they do not read', async () => {
    await i18n.changeLanguage('zh');
    const chats: SlotProps['chat'][] = [];
    let topbars = 0;
    SLOTS.chat = lazy(async () => ({
      default: (props: SlotProps['chat']) => {
        chats.push(props);
        return <div data-testid="chat">chat</div>;
      },
    }));
    SLOTS.topbar = lazy(async () => ({
      default: (props: SlotProps['topbar']) => {
        topbars += 1;
        return <Topbar {...props} />;
      },
    }));
    const store = mountLayout({
      currentView: 'chat',
      wsDropdownOpen: true,
      wsQuickCreateOpen: true,
      workspaces: [{ id: 'default', name: 'Default', path: '/w', isCurrent: true }],
      currentWorkspaceId: 'default',
      endpointSummary: [{ name: 'main', provider: 'p', apiType: 'openai', baseUrl: '', model: 'm', keyEnv: '', keyPresent: true, enabled: true }],
    });
    await screen.findByTestId('chat');
    const field = await screen.findByPlaceholderText(i18n.t('topbar.quickCreateWsPlaceholder'));
    // Baselines are taken once both parts are on the page, which leaves the renders spent on
    // loading out of the comparison.
    const chatRenders = chats.length;
    const topbarRenders = topbars;

    await userEvent.type(field, 'abcde');
    expect(store.get().wsQuickName).toBe('abcde');
    // Five keystrokes make five changes of wsQuickName, which the top bar reads, so it draws
    // exactly five times more.
    expect(topbars).toBe(topbarRenders + 5);
    // Neither heartbeatState nor serviceLog is in the selectors of these two places, so both
    // counts must stand still.
    act(() => store.set({ heartbeatState: 'alive' }));
    act(() => store.set({ serviceLog: 'a line' }));
    expect(chats).toHaveLength(chatRenders);
    expect(topbars).toBe(topbarRenders + 5);

    // What the chat reads draws it, with the endpoint list rebuilt only then.
    const before = chats.at(-1)!.endpoints;
    act(() => store.set({ endpointHealth: { main: { status: 'healthy', latencyMs: 5, error: null } } }));
    expect(chats).toHaveLength(chatRenders + 1);
    expect(chats.at(-1)!.endpoints).not.toBe(before);
    expect(chats.at(-1)!.endpoints[0]).toMatchObject({ name: 'main', health: { status: 'healthy' } });
  });

  it('draws the kept organisation pane only for the root values it reads, from its first showing on', async () => {
    const renders: { apiBaseUrl: string; visible: boolean }[] = [];
    function Org(props: { apiBaseUrl: string; visible: boolean }) {
      renders.push(props);
      return <div data-testid="org">org</div>;
    }
    SLOTS.org_editor = lazy(async () => ({ default: Org }));
    const store = mountLayout({ currentView: 'chat' });
    // A root change before the first showing must not mount the pane either.
    act(() => store.set({ wsQuickName: 'a' }));
    expect(screen.queryByTestId('org')).toBeNull();
    act(() => store.set({ currentView: 'org_editor' }));
    await screen.findByTestId('org');
    // Counted after the part has loaded, so the next two changes are measured against a settled
    // pane.
    const shown = renders.length;
    act(() => store.set({ wsQuickName: 'ab' }));
    act(() => store.set({ heartbeatState: 'alive', serviceLog: 'line' }));
    expect(renders).toHaveLength(shown);
    act(() => store.set({ currentView: 'chat' }));
    // Leaving the view draws the pane once more with visible false instead of unmounting it.
    expect(renders.at(-1)).toEqual({ apiBaseUrl: '', visible: false });
  });
});
