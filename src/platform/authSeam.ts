/**
 * Where the shared HTTP call meets authentication. The auth module installs its operations here
 * when it loads; until then requests go out plain.
 */
export interface AuthSeam {
  authFetch(url: string, init: RequestInit | undefined, refreshBase: string): Promise<Response>;
  isDesktopRemoteMode(): boolean;
  /** Base URL of the active saved server, or '' (mobile shell). */
  activeServerBase(): string;
}

export const authSeam: AuthSeam = {
  authFetch: (url, init) => fetch(url, init),
  isDesktopRemoteMode: () => false,
  activeServerBase: () => '',
};

export function installAuthSeam(impl: Partial<AuthSeam>): void {
  Object.assign(authSeam, impl);
}
