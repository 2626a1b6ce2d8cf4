/*
 * Checks when the dashboard asks the backend for the topology, using fake timers and a stubbed
 * fetch that notes the time of each request. The canvas context is stubbed to null, so no picture
 * is drawn and the polling is what gets measured. The tests read the shared list of times, which
 * is emptied before each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { AgentDashboard } from './AgentDashboard';

const running = { nodes: [{ id: 'a', name: 'A', icon: '', color: '#111111', status: 'running', is_sub_agent: false, parent_id: '', profile_id: 'a', conversation_title: '', iteration: 1, tools_total: 0, tools_executed: [], elapsed_s: 0 }], edges: [] };
let asked: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  // Date.now() follows the fake clock, so the recorded times are exact multiples of the waits.
  vi.stubGlobal('fetch', async () => {
    asked.push(Date.now());
    return new Response(JSON.stringify(running));
  });
  // No canvas here: the frame loop only asks for the next frame.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Advancing inside an async act lets the fetch promises settle and React apply the state they set;
 * advance(0) is enough to let the first request finish.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The texts the console shows, in Chinese.
beforeAll(() => setLanguage('zh'));

describe('topology polling', () => {
  it('asks at once, 10 s later although a node runs, then every 3 s; nothing while hidden or after leaving', async () => {
    const view = render(<AgentDashboard apiBaseUrl="" multiAgentEnabled />);
    await advance(0);
    expect(asked).toHaveLength(1);
    // The checks sit on both sides of the 10 s mark: 9.9 s is too early, 10.1 s is past it.
    await advance(9900);
    expect(asked).toHaveLength(1);
    await advance(200);
    expect(asked).toHaveLength(2);
    await advance(3000);
    expect(asked).toHaveLength(3);

    view.rerender(<AgentDashboard apiBaseUrl="" multiAgentEnabled visible={false} />);
    await advance(30_000);
    expect(asked).toHaveLength(3);
    view.rerender(<AgentDashboard apiBaseUrl="" multiAgentEnabled />);
    await advance(0);
    expect(asked).toHaveLength(4);
    view.unmount();
    await advance(30_000);
    expect(asked).toHaveLength(4);
  });

  it('chooses each later wait by the answer that just came: 3 s once a node runs, 10 s once none does', async () => {
    const idle = { ...running, nodes: running.nodes.map((n) => ({ ...n, status: 'idle' })) };
    const answers = [idle, running, running, idle, idle];
    vi.stubGlobal('fetch', async () => {
      asked.push(Date.now());
      // The request is already recorded, so length - 1 is its own index; later requests repeat the
      // last answer.
      return new Response(JSON.stringify(answers[Math.min(asked.length - 1, answers.length - 1)]));
    });
    const start = Date.now();
    render(<AgentDashboard apiBaseUrl="" multiAgentEnabled />);
    await advance(0);
    for (let i = 0; i < 5; i++) await advance(10_000);
    // The first wait is 10 s, the two running answers give 3 s each, and the idle fourth gives 10
    // s: 0, 10, 13, 16, 26.
    expect(asked.slice(0, 5).map((t) => t - start)).toEqual([0, 10_000, 13_000, 16_000, 26_000]);
  });

  it('asks nothing with multi-agent mode off', async () => {
    render(<AgentDashboard apiBaseUrl="" />);
    await advance(20_000);
    expect(asked).toEqual([]);
  });
});
