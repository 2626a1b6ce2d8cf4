import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { addServer, getActiveServer, getActiveServerId, getServers, removeServer, setActiveServer, testConnection, updateServer } from './servers';

beforeEach(() => localStorage.clear());

describe('the saved-server registry', () => {
  it('adds a server under its address when unnamed, normalised and active', () => {
    const s = addServer('', '  192.168.1.100:18900/// ');
    // Only the URL is normalised; the name falls back to the address exactly as typed, spaces
    // included.
    expect(s).toMatchObject({ name: '  192.168.1.100:18900/// ', url: 'http://192.168.1.100:18900' });
    expect(getActiveServerId()).toBe(s.id);
    expect(addServer('Home', 'HTTPS://host/path/').url).toBe('HTTPS://host/path');
    expect(getServers().map((x) => x.name)).toEqual(['  192.168.1.100:18900/// ', 'Home']);
  });

  it('removing the active server of three activates the first left; removing the last leaves none', () => {
    const [a, b, c] = [addServer('a', 'a'), addServer('b', 'b'), addServer('c', 'c')];
    setActiveServer(b.id);
    removeServer(b.id);
    // With b gone the list is a, c, and its first entry takes over. Removing a then activates c,
    // and removing c leaves nothing to activate.
    expect(getActiveServerId()).toBe(a.id);
    removeServer(a.id);
    removeServer(c.id);
    expect([getActiveServerId(), getActiveServer()]).toEqual([null, null]);
  });

  it('ignores unknown ids and reads a broken list as empty', () => {
    const a = addServer('a', 'a');
    const before = localStorage.getItem('quillmere_servers');
    setActiveServer('nope');
    updateServer('nope', { name: 'x' });
    // Comparing the stored text shows that neither unknown id changed the list.
    expect([localStorage.getItem('quillmere_servers'), getActiveServerId()]).toEqual([before, a.id]);
    // An empty name is applied, because only undefined means leave unchanged.
    updateServer(a.id, { name: '', url: 'h:1/' });
    expect(getServers()[0]).toMatchObject({ name: '', url: 'http://h:1' });
    localStorage.setItem('quillmere_active_server', 'gone');
    // The id is returned as stored, while the server lookup finds no match.
    expect([getActiveServer(), getActiveServerId()]).toEqual([null, 'gone']);
    localStorage.setItem('quillmere_servers', '{not json');
    expect(getServers()).toEqual([]);
  });

  it('drops the token whenever another server becomes the one in use', () => {
    const a = addServer('a', 'a');
    const b = addServer('b', 'b');
    // Set after both additions, since adding a server activates it and would itself drop the
    // token. At this point b is active, so choosing b again is no change.
    localStorage.setItem('quillmere_access_token', 'tok');
    setActiveServer(b.id);
    expect(localStorage.getItem('quillmere_access_token')).toBe('tok');
    setActiveServer(a.id);
    expect(localStorage.getItem('quillmere_access_token')).toBeNull();
    localStorage.setItem('quillmere_access_token', 'tok');
    removeServer(a.id);
    expect(localStorage.getItem('quillmere_access_token')).toBeNull();
  });
});

describe('testConnection', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('answers the name and version of a healthy server', async () => {
    expect(await testConnection(`${s.origin}/`)).toEqual({ ok: true, name: 'Quillmere', version: s.state.version });
  });

  it.each([
    ['503', 'HTTP 503'],
    ['hang', '连接超时'],
  ])('health answering %s gives "%s"', async (mode, error) => {
    // Bound before the spy replaces it, so the mock can build a real signal without calling
    // itself. The hanging case then ends after 200 ms, while the assertion still checks that 5000
    // was asked for.
    const real = AbortSignal.timeout.bind(AbortSignal);
    const spy = vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => real(200));
    await s.control('/control/health', { mode });
    try {
      expect(await testConnection(s.origin)).toEqual({ ok: false, error });
      expect(spy).toHaveBeenCalledWith(5000);
    } finally {
      spy.mockRestore();
      await s.control('/control/reset');
    }
  });

  it('a refused connection gives "无法连接服务器"', async () => {
    await s.control('/control/down');
    try {
      expect(await testConnection(s.origin)).toEqual({ ok: false, error: '无法连接服务器' });
    } finally {
      await s.control('/control/up');
    }
  });
});
