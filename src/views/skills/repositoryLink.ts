const REPO = /^[\w.-]+\/[\w.-]+$/;

/** The repository page of "owner/repo" on the code host; null for any other text, which then shows as text. */
export function repositoryLink(codeHost: string, source: string): string | null {
  return REPO.test(source) && !source.split('/').some((p) => p === '.' || p === '..') ? `${codeHost.replace(/\/+$/, '')}/${source}` : null;
}
