// The page's media base: the root sets it to its API base whenever that changes. Kept apart so
// the root's entry carries this and nothing else of the area.
let mediaBase = '';

export function setMediaBaseUrl(base: string): void {
  mediaBase = base || '';
}

export function getMediaBaseUrl(): string {
  return mediaBase;
}
