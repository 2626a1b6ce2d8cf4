/** Where the access token is kept; shared by the auth module and the saved-server registry. */
const TOKEN_KEY = 'quillmere_access_token';

/**
 * The token of a login that the browser refused to store (a full or locked storage): it holds for
 * this page only, so the login works until the page is reloaded.
 */
let pageOnly: string | null = null;

export function readStoredToken(): string | null {
  if (pageOnly !== null) return pageOnly;
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/** Stores the token; false when the browser refused, and it is then kept for this page only. */
export function writeStoredToken(token: string): boolean {
  try {
    localStorage.setItem(TOKEN_KEY, token);
    pageOnly = null;
    return true;
  } catch {
    pageOnly = token;
    return false;
  }
}

export function removeStoredToken(): void {
  pageOnly = null;
  try {
    localStorage.removeItem(TOKEN_KEY);
  } catch {
    // Nothing was stored that could be removed.
  }
}
