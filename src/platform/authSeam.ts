/**
 * Where the shared HTTP call meets authentication. The auth module installs its operations here
 * when it loads; until then requests go out plain.
 */
export interface AuthSeam {
  authFetch(url: string, init: RequestInit | undefined, refreshBase: string): Promise<Response>;
  isDesktopRemoteMode(): boolean;
  /** Base URL of the active saved server, or '' (mobile shell). */
  activeServerBase(): string;
  /** The access token where token authentication applies, else null. */
  getAccessToken(): string | null;
  /** Refreshes the token when it applies and is missing or expires within `marginSeconds`; never rejects. */
  ensureFreshToken(marginSeconds: number): Promise<void>;
}

export const authSeam: AuthSeam = {
  authFetch: (url, init) => fetch(url, init),
  isDesktopRemoteMode: () => false,
  activeServerBase: () => '',
  getAccessToken: () => null,
  ensureFreshToken: async () => {},
};

export function installAuthSeam(impl: Partial<AuthSeam>): void {
  Object.assign(authSeam, impl);
}
