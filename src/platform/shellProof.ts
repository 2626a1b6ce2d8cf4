// The desktop shell's proof for the local service. The service trusts the shell's page as local
// only with it (an origin alone is no proof: any local web server's page can carry the shell's
// Windows origin), so every request to the local service carries it.
import { DEFAULT_API_BASE, IS_DESKTOP_SHELL } from './host';
import { invoke } from './shell';
import { isOnBackendOrigin } from './backendOrigin';

export const SHELL_PROOF_HEADER = 'X-Quillmere-Shell-Proof';

let known: string | null = null;
let reading: Promise<string | null> | null = null;
let installed = false;

/** The proof the shell read from the service's data folder; null outside the shell or before a start. */
export function readShellProof(): Promise<string | null> {
  if (!IS_DESKTOP_SHELL) return Promise.resolve(null);
  if (known) return Promise.resolve(known);
  reading ??= invoke<unknown>('quillmere_shell_proof')
    .then(
      (proof) => (known = typeof proof === 'string' && proof ? proof : null),
      () => null,
    )
    .finally(() => (reading = null));
  return reading;
}

/** The proof already read, for callers that cannot wait (the event socket's address). */
export function knownShellProof(): string | null {
  return known;
}

/** Each start of the service writes a new proof: one refused is read again. */
export function forgetShellProof(): void {
  known = null;
}

function toLocalService(input: RequestInfo | URL): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return isOnBackendOrigin(new URL(url, window.location.href).href, DEFAULT_API_BASE);
  } catch {
    return false;
  }
}

/** Makes the page's requests to the local service carry the proof. */
export function installShellProof(): void {
  if (!IS_DESKTOP_SHELL || installed) return;
  installed = true;
  void readShellProof();
  const original = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!toLocalService(input)) return original(input, init);
    const proof = await readShellProof();
    if (!proof) return original(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(SHELL_PROOF_HEADER, proof);
    const answer = await original(input, { ...init, headers });
    if (answer.status === 401 || answer.status === 403) forgetShellProof();
    return answer;
  };
}

installShellProof();
