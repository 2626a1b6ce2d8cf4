/*
 * Checks the editor store on its own, with no React and no network: a faked api, event source and
 * clock go in, and state, request bodies and toasts are read out. Most cases build a harness,
 * bring it to an open organisation with opened, act on the store, then move the fake clock by
 * hand. Time stands still between those moves, so the waits for autosave, polling and edge flashes
 * can be checked to the millisecond. Promises also need a chance to settle, which is why even a
 * step of 0 ms matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../platform/http';
import { createEditorStore, exportFileName } from './editorStore';
import { newOrgNode } from './records';
import type { OrgEdge, OrgSaveBody, OrgSummary, Organization } from '../types';

/**
 * Node a sits at x 0 and b at x 400, with one bidirectional edge e1 from a to b; later positions
 * and edge counts build on these. extra replaces whole top-level fields, so passing nodes drops
 * both defaults.
 */
function sampleOrg(extra: Partial<Organization> = {}): Organization {
  return {
    id: 'o1',
    name: '研发部',
    status: 'dormant',
    operation_mode: 'command',
    nodes: [newOrgNode('a', { role_title: 'A', position: { x: 0, y: 0 } }), newOrgNode('b', { role_title: 'B', position: { x: 400, y: 0 } })],
    edges: [{ id: 'e1', source: 'a', target: 'b', edge_type: 'hierarchy', label: '', bidirectional: true, priority: 0, bandwidth_limit: 60 } as OrgEdge],
    ...extra,
  };
}

/**
 * One store with its fakes. saves holds bodies in the order they land, whereas api.saveOrg.mock
 * holds the calls in the order they start; tests of overlapping saves depend on that difference.
 * The fake getOrg clones the organisation, so an edit in the store cannot leak into the next load.
 */
function harness(opts: { org?: Organization; list?: OrgSummary[]; desktop?: boolean; width?: number } = {}) {
  const org = opts.org ?? sampleOrg();
  const saves: OrgSaveBody[] = [];
  const errors: unknown[][] = [];
  const handlers = new Set<(e: string, d: unknown) => void>();
  const api = {
    listOrgs: vi.fn(async () => opts.list ?? [{ id: org.id, name: org.name, status: org.status, node_count: 2, created_at: '2024-01-01' }]),
    listTemplates: vi.fn(async () => [{ id: 't1', name: 'T', node_count: 3 }]),
    getOrg: vi.fn(async () => structuredClone(org)),
    saveOrg: vi.fn(async (_b: string, _id: string, body: OrgSaveBody, _init?: { keepalive?: boolean }) => {
      // Reached only by the default fake: a rejected or held save replaces it for one call, so a
      // failed body does not appear in saves.
      saves.push(body);
    }),
    createOrg: vi.fn(async (): Promise<Partial<Organization> | undefined> => ({ id: 'new1' })),
    createOrgFromTemplate: vi.fn(async () => ({ id: 'new2', name: '模板组织' })),
    deleteOrg: vi.fn(async () => {}),
    startOrg: vi.fn(async () => {}),
    stopOrg: vi.fn(async () => {}),
    resetOrg: vi.fn(async () => ({ ...structuredClone(org), status: 'dormant' })),
    exportOrg: vi.fn(async () => ({ name: org.name })),
    importOrg: vi.fn(async () => ({})),
    unfreezeNode: vi.fn(async () => {}),
    getOrgStats: vi.fn(async () => ({})),
    listMcpServers: vi.fn(async () => []),
    listSkills: vi.fn(async () => []),
    listAgentProfiles: vi.fn(async () => []),
    getPromptPreview: vi.fn(async () => ({ full_prompt: 'P' })),
  };
  const store = createEditorStore(
    { base: '', visible: true, width: opts.width ?? 1280 },
    {
      api,
      // Keeps the subscribe contract of EditorDeps: the returned function removes the handler, so
      // a detached store would hear no more events.
      onWsEvent: (h) => {
        handlers.add(h);
        return () => handlers.delete(h);
      },
      // Read at each call, so it moves together with the fake timers.
      now: () => Date.now(),
      desktop: opts.desktop ?? false,
      mobile: false,
      saveFileDialog: vi.fn(async () => null),
      writeTextFile: vi.fn(async () => {}),
      downloadJson: vi.fn(),
      console: { error: (...args: unknown[]) => errors.push(args) },
    },
  );
  // emit calls the handlers synchronously, so state that an event sets at once can be checked on
  // the next line.
  return { store, api, saves, errors, emit: (e: string, d: unknown) => handlers.forEach((h) => h(e, d)) };
}
type Harness = ReturnType<typeof harness>;

/**
 * Brings a harness to the point where o1 is loaded. The 1 ms step lets the faked requests settle,
 * and the expectation makes a failed load show up here instead of as a puzzling failure later in
 * the test.
 */
async function opened(h: Harness) {
  h.store.setProps('', true);
  h.store.selectOrg('o1', 'list');
  await vi.advanceTimersByTimeAsync(1);
  expect(h.store.getState().openOrg?.id).toBe('o1');
  return h;
}

/**
 * The click comes first because updateSelectedNodeField writes to the selected node.
 */
const rename = (h: Harness, title: string) => {
  h.store.clickNode('a');
  h.store.updateSelectedNodeField('role_title', title);
};

/** The next save is under way until released; its body lands only then. */
function holdNextSave(h: Harness) {
  // Assigned only when the held save starts, hence the definite assignment mark. A test must let
  // the save begin before it releases it.
  let release!: () => void;
  h.api.saveOrg.mockImplementationOnce(async (_b: string, _id: string, body: OrgSaveBody) => {
    await new Promise<void>((r) => (release = r));
    h.saves.push(body);
  });
  // The wrapper reads release when it is called. Returning release itself would hand out
  // undefined, as no save has begun yet.
  return () => release();
}

// Installed before a test makes its store, so the timers the store sets are fake ones from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back, so pending fake timers do not run on into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('autosave', () => {
  // Setting the title back to 'A' makes the body equal to what was loaded, so there is nothing to
  // send even after the full wait.
  it('sends nothing for an edit undone within the wait, and one save 1500 ms after the last of two edits', async () => {
    const h = await opened(harness());
    rename(h, 'X');
    await vi.advanceTimersByTimeAsync(1000);
    rename(h, 'A');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.saves).toHaveLength(0);

    rename(h, 'X');
    await vi.advanceTimersByTimeAsync(1000);
    rename(h, 'Y');
    // 1499 ms after 'Y' is already 2499 ms after 'X', so a save missing here proves the second
    // edit restarted the wait.
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['Y']);
    expect(h.store.getState().saveState).toBe('saved');
    // The saved mark lasts SAVED_INDICATOR_MS, 2000 ms, and then clears by itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.store.getState().saveState).toBe('idle');
  });

  it('saves an edit 1500 ms after it however steadily status events come, and never for the events alone', async () => {
    const h = await opened(harness());
    h.store.startOrg();
    await vi.advanceTimersByTimeAsync(0);
    const beat = (status: string) => h.emit('org:node_status', { org_id: 'o1', node_id: 'b', status });
    // The status alternates so that each event really changes node b. Four seconds of this is well
    // beyond the 1500 ms wait, so a save caused by events would have shown.
    for (let i = 0; i < 4; i++) {
      beat(i % 2 ? 'idle' : 'busy');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(h.saves).toHaveLength(0);
    rename(h, 'X');
    // Events arrive 500 and 1000 ms after the edit. If they restarted the wait, nothing would be
    // saved at 1500 ms, where the loop ends.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      beat(i % 2 ? 'idle' : 'busy');
    }
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['X']);
  });

  it('sends a pending edit at once when the page is left, on a request that outlives the page', async () => {
    const h = await opened(harness());
    // Nothing is pending yet, so this call must send nothing; the single body checked below proves
    // it.
    h.store.saveBeforeLeaving();
    rename(h, 'X');
    h.store.saveBeforeLeaving();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['X']);
    // The fourth argument is the request init. keepalive lets the browser finish the request after
    // the page is gone.
    expect(h.api.saveOrg.mock.calls[0]![3]).toEqual({ keepalive: true });
    // Passes the original 1500 ms wait, showing that the early save also took the place of the
    // timed one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.saves).toHaveLength(1);

    // The editor going away saves what waits too.
    rename(h, 'Y');
    h.store.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['X', 'Y']);
  });

  // The held save is never released, so 'first' never reaches saves. Finding 'second' there shows
  // that leaving does not queue behind a running save, unlike flushAutosave in the test further
  // down.
  it('sends the newest body beside a save still under way when the page is left', async () => {
    const h = await opened(harness());
    holdNextSave(h);
    rename(h, 'first');
    await vi.advanceTimersByTimeAsync(1500);
    h.store.updateSelectedNodeField('role_title', 'second');
    h.store.saveBeforeLeaving();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['second']);
  });

  // The refused body must not count as saved. The next edit touches only role_goal, yet the body
  // sent carries title 'X' too, because a save holds the whole organisation and not just the last
  // change.
  it('shows a failed save and sends the body again on the next edit', async () => {
    const h = await opened(harness());
    h.api.saveOrg.mockRejectedValueOnce(new HttpError(500, 'disk full'));
    rename(h, 'X');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.store.getState().saveState).toBe('error');
    expect(h.store.getState().toast).toEqual({ message: 'HTTP 500: disk full', type: 'error' });
    expect(h.errors[0]![0]).toBe('Failed to save org:');
    h.store.updateSelectedNodeField('role_goal', 'g');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.saves.at(-1)!.nodes[0]).toMatchObject({ role_title: 'X', role_goal: 'g' });
  });

  // flushAutosave during the held save starts no second request: the call count stays at 1. After
  // the release the newer body follows, so the older one cannot land last and overwrite it.
  it('runs one save at a time and lands the newest body last', async () => {
    const h = await opened(harness());
    const release = holdNextSave(h);
    rename(h, 'first');
    await vi.advanceTimersByTimeAsync(1500);
    h.store.updateSelectedNodeField('role_title', 'second');
    h.store.flushAutosave();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.api.saveOrg).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['first', 'second']);
  });

  // Hiding and showing the editor loads the organisation again. invocationCallOrder counts across
  // mocks, so it can prove the save was called before the second getOrg; the other way round, the
  // load would bring back the old title.
  it('saves a pending edit before the organisation is loaded again', async () => {
    const h = await opened(harness());
    rename(h, 'X');
    h.store.setProps('', false);
    h.store.setProps('', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.saves.map((b) => b.nodes[0]!.role_title)).toEqual(['X']);
    expect(h.api.getOrg).toHaveBeenCalledTimes(2);
    expect(h.api.saveOrg.mock.invocationCallOrder[0]!).toBeLessThan(h.api.getOrg.mock.invocationCallOrder[1]!);
  });

  // Reversing swaps source and target and counts as an edit, so autosave sends it. status lives on
  // the canvas node at run time and must stay out of the body.
  it('saves a reversed edge reversed and never sends runtime fields', async () => {
    const h = await opened(harness());
    h.store.reverseEdge('e1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.saves[0]!.edges[0]).toMatchObject({ source: 'b', target: 'a' });
    expect(h.saves[0]!.nodes[0]).not.toHaveProperty('status');
  });
});

describe('dragging', () => {
  // Passes on what onNodesChange returns: true while the store only notes the drag, false once the
  // change went into the lists. dragging defaults to true, so a drag goes on until a call passes
  // false.
  const move = (h: Harness, id: string, x: number, dragging = true) => h.store.onNodesChange([{ id, type: 'position', position: { x, y: 0 }, dragging }]);

  // Positions during a drag are kept beside the lists, so subscribers are not told about each
  // step. The drop at x 60 is written once and starts the normal wait for autosave.
  it('leaves the lists alone while a node is dragged and takes its place once, on stop', async () => {
    const h = await opened(harness());
    const before = h.store.getState().canvasNodes;
    let updates = 0;
    h.store.subscribe(() => updates++);
    expect([move(h, 'a', 20), move(h, 'a', 40)]).toEqual([true, true]);
    expect(updates).toBe(0);
    expect(h.store.getState().canvasNodes).toBe(before);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.saves).toHaveLength(0);

    // Another change during the drag draws the node where the drag has it, not where the lists do.
    h.store.clickNode('b');
    // The lists still have a at x 0; withDrag lays the drag's x 40 over them. Without it,
    // redrawing for the click on b would make a jump back.
    const shown = h.store.withDrag(h.store.getState().canvasNodes);
    expect(shown.map((n) => [n.id, n.position.x, Boolean(n.dragging)])).toEqual([['a', 40, true], ['b', 400, false]]);

    const mid = h.store.getState().canvasNodes;
    expect(move(h, 'a', 60, false)).toBe(false);
    const after = h.store.getState().canvasNodes;
    expect(after[0]!.position).toEqual({ x: 60, y: 0 });
    // Only the moved node is replaced. b keeps its identity, so parts that compare nodes by
    // reference can skip it.
    expect(after[1]).toBe(mid[1]);
    // With no drag under way withDrag returns the very array it was given, not a copy.
    expect(h.store.withDrag(after)).toBe(after);
    await vi.advanceTimersByTimeAsync(1499);
    expect(h.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.saves.map((b) => b.nodes.map((n) => n.position.x))).toEqual([[60, 400]]);
  });

  // The drag is never dropped, yet x 520 must be saved before the load replaces the lists. The
  // last line checks that the drag is forgotten afterwards, so it cannot shift the freshly loaded
  // nodes.
  it('saves where a drag has taken a node before the organisation is loaded again', async () => {
    const h = await opened(harness());
    move(h, 'b', 520);
    h.store.setProps('', false);
    h.store.setProps('', true);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.saves.map((b) => b.nodes[1]!.position)).toEqual([{ x: 520, y: 0 }]);
    expect(h.store.withDrag(h.store.getState().canvasNodes)).toBe(h.store.getState().canvasNodes);
  });
});

describe('lifecycle', () => {
  // Neither call is awaited, so the second comes while the first is still running and is ignored.
  // The answer holds only an id, so the toast uses the default name.
  it('creates once while a create is in flight and opens what it made', async () => {
    const h = harness();
    h.store.setProps('', true);
    void h.store.createOrg();
    void h.store.createOrg();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.api.createOrg).toHaveBeenCalledTimes(1);
    expect(h.store.getState()).toMatchObject({ selectedOrgId: 'new1', toast: { message: '已创建「新组织」', type: 'ok' } });
  });

  // Without an id the store looks in the reloaded list for the default name and takes the latest
  // created_at. Of x (January) and y (February) y wins; z is newer still but has another name.
  it.each([
    ['the newest entry named 新组织', [{ id: 'x', name: '新组织', created_at: '2024-01-01' }, { id: 'y', name: '新组织', created_at: '2024-02-01' }, { id: 'z', name: 'Z', created_at: '2024-03-01' }], 'y', null],
    ['nothing in an empty list', [], null, '已创建组织，但未在列表中定位到条目，请刷新或检查后端日志'],
  ])('without an id in the answer opens %s', async (_what, list, id, error) => {
    const h = harness({ list: list as OrgSummary[] });
    h.api.createOrg.mockResolvedValueOnce({});
    h.store.setProps('', true);
    await h.store.createOrg();
    expect(h.store.getState().selectedOrgId).toBe(id);
    if (error) expect(h.store.getState().toast).toEqual({ message: error, type: 'error' });
  });

  // A 401 gets a text of its own about signing in, other failures append their message. creating
  // must fall back to false as well, or the buttons in the list head would stay disabled.
  it.each([
    [new HttpError(401, 'Authentication required'), '创建失败：需要登录或访问令牌（远程访问请检查 Web 访问密码）'],
    [new Error('boom'), '创建组织失败：boom'],
  ])('tells a failed create: %s', async (failure, text) => {
    const h = harness();
    h.api.createOrg.mockRejectedValueOnce(failure);
    await h.store.createOrg();
    expect(h.store.getState()).toMatchObject({ toast: { message: text, type: 'error' }, creating: false });
  });

  // A missing operation_mode is treated as command mode, which the toast text shows. Starting also
  // marks the canvas nodes with _liveMode, and stopping returns the status to dormant.
  it('starts in command mode without a mode, locks the layout, and unlocks on stop', async () => {
    const h = await opened(harness({ org: sampleOrg({ operation_mode: undefined }) }));
    await h.store.startOrg();
    expect(h.store.getState()).toMatchObject({
      layoutLocked: true,
      openOrg: { status: 'active' },
      toast: { message: '组织已启动（命令模式）——可通过聊天或命令面板下达任务' },
    });
    expect(h.store.getState().canvasNodes.every((n) => n.data._liveMode)).toBe(true);
    await h.store.stopOrg();
    expect(h.store.getState()).toMatchObject({ layoutLocked: false, openOrg: { status: 'dormant' } });
  });

  it('deletes another organisation by reloading the list, and the open one by emptying the editor', async () => {
    const h = await opened(harness());
    await h.store.deleteOrg('other');
    expect(h.store.getState().openOrg?.id).toBe('o1');
    await h.store.deleteOrg('o1');
    expect(h.store.getState()).toMatchObject({ openOrg: null, selectedOrgId: null, canvasNodes: [], canvasEdges: [] });
    // Counts the loads over the opening and both deletions together.
    expect(h.api.listOrgs).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a/b\\c  d e', 'a_b_c_d_e.json'],
    ['x'.repeat(40), `${'x'.repeat(30)}.json`],
    ['"A:B*C?D<E>F|G', '_A_B_C_D_E_F_G.json'],
    ['.hidden\u0007\u200d', '_hidden__.json'],
    ['', '未命名组织.json'],
    ['😀'.repeat(31), `${'😀'.repeat(30)}.json`],
  ])('names the export of %j', (name, file) => expect(exportFileName(name)).toBe(file));

  // The faked dialog answers null, meaning cancelled. Since exportOrg was not called, the place is
  // asked for before the backend is, and no toast appears either.
  it('sends nothing when the desktop save dialog is cancelled, and downloads in a browser', async () => {
    const desk = await opened(harness({ desktop: true }));
    await desk.store.exportOrg();
    expect(desk.api.exportOrg).not.toHaveBeenCalled();
    expect(desk.store.getState().toast).toBeNull();
    const web = await opened(harness());
    await web.store.exportOrg();
    expect(web.store.getState().toast?.message).toBe('组织「研发部」已导出为 研发部.json');
  });

  // The operation's name is both the api call to fail and the store method to run, so one body
  // serves the three cases. importOrg shows the backend's detail as it is; the other two put their
  // own words before it.
  it.each([
    ['importOrg', () => [new File(['{'], 'x.json')], '文件不是有效的组织配置（JSON 解析失败）'],
    ['startOrg', () => [], '启动失败：组织已归档'],
    ['unfreezeNode', () => ['a'], '解除冻结失败: 组织已归档'],
  ] as const)('tells a refused %s by the backend\'s own words', async (op, args, text) => {
    const h = await opened(harness());
    const detail = op === 'importOrg' ? text : '组织已归档';
    (h.api[op] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new HttpError(400, JSON.stringify({ detail })));
    await (h.store[op] as (...a: unknown[]) => Promise<void>)(...args());
    expect(h.store.getState().toast).toEqual({ message: text, type: 'error' });
  });

  // An empty answer is still a success: the name in the toast is empty and selectedOrgId stays
  // null.
  it('imports without a message or an organisation: the bare text, nothing opened', async () => {
    const h = harness();
    await h.store.importOrg(new File(['{}'], 'x.json'));
    expect(h.store.getState()).toMatchObject({ toast: { message: '组织「」导入成功' }, selectedOrgId: null });
  });

  // The edit to frozen_reason is still waiting when the reset comes. The 2000 ms step outlasts the
  // autosave wait, so an empty saves shows that the leftover edit was dropped with the old canvas.
  it('rebuilds the canvas from a reset, so the old node state is not saved back', async () => {
    const h = await opened(harness());
    h.store.updateNodeField('a', 'frozen_reason', 'stuck');
    await h.store.resetOrg();
    expect(h.store.getState().canvasNodes[0]!.data.frozen_reason).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.saves).toHaveLength(0);
  });

  // 700 lies below COMPACT_WIDTH and 1000 above it; the list drawer follows each crossing without
  // a click.
  it('closes the list drawer when the window narrows and opens it when it widens', () => {
    const h = harness();
    h.store.setWindowWidth(700);
    expect(h.store.getState()).toMatchObject({ compact: true, orgListOpen: false });
    h.store.setWindowWidth(1000);
    expect(h.store.getState()).toMatchObject({ compact: false, orgListOpen: true });
  });
});

describe('statistics', () => {
  // Two anomalies name node a and the later one, 'stuck', is kept. An empty status, as for b,
  // leaves the node at 'idle'.
  it('polls while live and merges runtime figures, keeping nodes that did not change', async () => {
    const h = await opened(harness({ org: sampleOrg({ status: 'active' }) }));
    // Each poll answers a new record, as the backend does, with the same figures.
    h.api.getOrgStats.mockImplementation(async () => ({
      per_node: [{ id: 'a', status: 'busy', pending_messages: 2, plan_progress: { completed: 1, total: 3 } }, { id: 'b', status: '' }],
      anomalies: [{ node_id: 'a', message: 'first' }, { node_id: 'a', message: 'stuck' }],
    }));
    await vi.advanceTimersByTimeAsync(8000);
    const [a, b] = h.store.getState().canvasNodes;
    expect(a!.data).toMatchObject({ status: 'busy', _runtime: { pending_messages: 2, anomaly: 'stuck' } });
    expect(b!.data.status).toBe('idle');
    const nodes = h.store.getState().canvasNodes;
    await vi.advanceTimersByTimeAsync(8000);
    // One request came with the opening, then one for each of the two 8000 ms steps.
    expect(h.api.getOrgStats).toHaveBeenCalledTimes(3);
    // The second answer is a new object with equal figures, so the store has to compare values.
    // Keeping the same array spares the canvas a redraw at each poll.
    expect(h.store.getState().canvasNodes).toBe(nodes);
    expect(h.store.getState().canvasNodes[0]).toBe(a);
    h.api.getOrgStats.mockResolvedValue({ per_node: [{ id: 'a', status: 'error' }] });
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.store.getState().canvasNodes[0]!.data.status).toBe('busy');
  });
});

describe('live events', () => {
  // The id a in the task text becomes the title A. The second event has an empty task, so the text
  // stays while the status still changes, and the event of another organisation is ignored.
  it('rewrites ids in a node task to titles and keeps the old task when none comes', async () => {
    const h = await opened(harness());
    h.emit('org:node_status', { org_id: 'o1', node_id: 'b', status: 'busy', current_task: '来自 a 的任务' });
    h.emit('org:node_status', { org_id: 'o1', node_id: 'b', status: 'waiting', current_task: '' });
    h.emit('org:node_status', { org_id: 'other', node_id: 'b', status: 'error' });
    expect(h.store.getState().canvasNodes[1]!.data).toMatchObject({ status: 'waiting', current_task: '来自 A 的任务' });
  });

  // The second flash comes 300 ms after the first, too soon to renew it, so the edge goes dark
  // 5000 ms after the first. A later pair lies 1000 ms apart and does renew: the edge is still lit
  // 5000 ms after the third flash and dark 5000 ms after the fourth. Both kinds are counted, which
  // makes 4.
  it('flashes an edge for 5 s from its last renewal more than 500 ms later, and counts every flash', async () => {
    const h = await opened(harness());
    const flash = () => h.emit('org:task_delegated', { org_id: 'o1', from_node: 'b', to_node: 'a' });
    flash();
    await vi.advanceTimersByTimeAsync(300);
    flash();
    await vi.advanceTimersByTimeAsync(4700);
    expect(h.store.getState().edgeFlashes).toEqual({});
    flash();
    await vi.advanceTimersByTimeAsync(1000);
    flash();
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.store.getState().edgeFlashes.e1).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.store.getState().edgeFlashes).toEqual({});
    expect(h.store.getState().edgeMessageCounts).toEqual({ e1: 4 });
    // No edge joins a and zz, so nothing flashes and no count is added.
    h.emit('org:task_delegated', { org_id: 'o1', from_node: 'a', to_node: 'zz' });
    expect(h.store.getState().edgeMessageCounts).toEqual({ e1: 4 });
  });

  // None of these statuses is live, so the layout unlocks in each case. Only dormant also clears
  // the nodes, to 'idle' and no task; paused and archived leave the node's last state standing.
  it.each([
    ['paused', false, 'busy', 'x'],
    ['dormant', false, 'idle', null],
    // Leaving liveness unlocks the layout by the lock rule, whatever the event says of the lock.
    ['archived', false, 'busy', 'x'],
  ])('takes a status change to %s', async (status, locked, nodeStatus, task) => {
    const h = await opened(harness({ org: sampleOrg({ status: 'active' }) }));
    h.emit('org:node_status', { org_id: 'o1', node_id: 'a', status: 'busy', current_task: 'x' });
    h.emit('org:status_change', { org_id: 'o1', status });
    expect(h.store.getState()).toMatchObject({ layoutLocked: locked, openOrg: { status } });
    expect(h.store.getState().canvasNodes[0]!.data).toMatchObject({ status: nodeStatus, current_task: task });
  });

  // n9 is not on the canvas, so it has no title and the notice falls back to its id.
  it('tells quota and watchdog notices', async () => {
    const h = await opened(harness());
    h.emit('org:quota_exhausted', { org_id: 'o1' });
    expect(h.store.getState().toast).toEqual({ message: '配额耗尽：LLM 调用次数已用完', type: 'error' });
    h.emit('org:watchdog_recovery', { org_id: 'o1', node_id: 'n9' });
    expect(h.store.getState().toast?.message).toBe('看门狗恢复：节点 n9 已自动恢复');
  });
});

describe('canvas editing', () => {
  // The place is reckoned from the copied node, a at 0,0, not from the previous paste, so both
  // copies land on 60,60. Their ids still differ. identity_dir and is_clone are set first so that
  // clearing them in the copy can be seen.
  it('pastes twice on one spot without copying what the backend owns', async () => {
    const h = await opened(harness());
    h.store.updateNodeField('a', 'identity_dir', '/x');
    h.store.updateNodeField('a', 'is_clone', true);
    h.store.copyNode('a');
    h.store.pasteNode();
    h.store.pasteNode();
    const pasted = h.store.getState().canvasNodes.slice(2);
    expect(pasted.map((n) => [n.data.role_title, n.position])).toEqual([['A (副本)', { x: 60, y: 60 }], ['A (副本)', { x: 60, y: 60 }]]);
    expect(new Set(pasted.map((n) => n.id)).size).toBe(2);
    expect(pasted[0]!.data).toMatchObject({ identity_dir: null, is_clone: false, status: 'idle' });
  });

  // a to b exists already as e1, so the first connect adds nothing; b to a is a different
  // direction and makes a second edge. Deleting a then removes both and clears the selection.
  it('connects once per direction, and deleting a node takes its edges', async () => {
    const h = await opened(harness());
    h.store.connectNodes({ source: 'a', target: 'b', sourceHandle: null, targetHandle: null });
    expect(h.store.getState().canvasEdges).toHaveLength(1);
    h.store.connectNodes({ source: 'b', target: 'a', sourceHandle: null, targetHandle: null });
    expect(h.store.getState().canvasEdges).toHaveLength(2);
    h.store.clickNode('a');
    h.store.deleteSelectedNode();
    expect(h.store.getState()).toMatchObject({ canvasEdges: [], selectedNodeId: null });
  });

  // flowX and flowY are the pointer in canvas coordinates. The second menu has none, so its x and
  // y of 5 are not used as a position and the node goes to 250,200 instead.
  it('adds from the pane menu at the pointer, or at the first free place before the canvas is ready', async () => {
    const h = await opened(harness());
    h.store.openContextMenu({ x: 5, y: 5, type: 'pane', id: null, flowX: 700, flowY: 500 });
    h.store.addNodeAt();
    h.store.openContextMenu({ x: 5, y: 5, type: 'pane', id: null });
    h.store.addNodeAt();
    expect(h.store.getState().canvasNodes.slice(2).map((n) => [n.data.role_title, n.position])).toEqual([
      ['新节点', { x: 700, y: 500 }],
      ['新节点', { x: 250, y: 200 }],
    ]);
  });
});
