/** Where the access token is kept; shared by the auth module and the saved-server registry. */
const TOKEN_KEY = 'quillmere_access_token';

export function readStoredToken(): string | null {
  return localStorage.getItem(TOKEN_KEY);
}

export function writeStoredToken(token: string): void {
  localStorage.setItem(TOKEN_KEY, token);
}

export function removeStoredToken(): void {
  localStorage.removeItem(TOKEN_KEY);
}
