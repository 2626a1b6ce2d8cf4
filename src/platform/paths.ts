// Path text rules without any host code, for pure modules (the chat's stream fold among them).

/** The last segment of a path, either separator; '' for a path ending in one. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}
