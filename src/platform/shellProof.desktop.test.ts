/*
 * Checks which requests carry the shell proof header and when the proof is read again. A fake
 * shell hands out two proofs in turn, and a stubbed fetch records each URL with its proof header
 * and answers from a queue of statuses. The order of setup matters: shell, then fetch stub, then
 * the modules under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../tests/fakes/desktopShell';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null }, { quillmere_shell_proof: () => proofs.shift() ?? '' });
/**
 * Declared after the callback that uses it, which works because the callback reads it only when
 * the command is invoked.
 */
const proofs = ['first-proof', 'second-proof'];
const seen: { url: string; proof: string | null }[] = [];
/**
 * An empty queue means status 200, so only a refusal has to be queued.
 */
const answers: number[] = [];
vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  seen.push({ url, proof: new Headers(init?.headers).get('X-Quillmere-Shell-Proof') });
  return new Response('{}', { status: answers.shift() ?? 200 });
});
/**
 * Loaded dynamically because static imports would be evaluated before the fake shell is installed.
 */
const { installShellProof } = await import('./shellProof');
const { getWsUrl } = await import('./eventBus');

describe('the desktop shell proof', () => {
  it('goes with requests to the local service only, and a refused one is read again', async () => {
    installShellProof();
    await fetch('http://127.0.0.1:18900/api/config/env');
    await fetch('http://127.0.0.1:18901/api/config/env');
    await fetch('https://remote.example/api/config/env');
    // A different port on the same address gets no proof, just like a remote host.
    expect(seen.map((r) => r.proof)).toEqual(['first-proof', null, null]);
    expect(getWsUrl()).toBe('ws://127.0.0.1:18900/ws/events?shell_proof=first-proof');

    // A new start of the service wrote a new proof: the refusal makes the next request read it.
    answers.push(401);
    await fetch('http://127.0.0.1:18900/api/config/env');
    await fetch('http://127.0.0.1:18900/api/config/env');
    // The refused request still carried the old proof; only the one after it has the new.
    expect(seen.slice(3).map((r) => r.proof)).toEqual(['first-proof', 'second-proof']);
    // Three local requests cost two reads, so a proof is kept until it is refused.
    expect(shell.calls.filter((c) => c.cmd === 'quillmere_shell_proof')).toHaveLength(2);
  });
});
