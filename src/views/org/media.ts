// Addresses of uploaded avatars, and markdown flattened into one line for previews.
import { isOnBackendOrigin } from '../../platform/backendOrigin';
import { getMediaBaseUrl } from './mediaBase';

/**
 * An uploaded image: a path or an http(s) address that lies on the backend's own origin (preset
 * ids are neither). Addresses of other hosts are not loaded (they would tell any host who looks
 * at the organisation).
 */
export function isUploadedAvatar(value: string | null | undefined): value is string {
  if (!value || !(value.startsWith('/') || /^https?:/i.test(value))) return false;
  return isOnBackendOrigin(value, getMediaBaseUrl());
}

/** The address to load: a backend path gets the media base in front when one is set. */
export function resolveMediaUrl(url: string): string {
  if (url.startsWith('http')) return url;
  const base = getMediaBaseUrl();
  if (url.startsWith('/') && base) return base.replace(/\/+$/, '') + url;
  return url;
}

/** Markdown as one plain line: headings, emphasis, bullets and link targets dropped. */
export function markdownToPlainText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/^#{1,6}[^\S\n]+/gm, '')
    .replace(/\*\*([^\n]+?)\*\*/g, '$1')
    .replace(/\*([^\n]+?)\*/g, '$1')
    .replace(/__([^\n]+?)__/g, '$1')
    .replace(/_([^\n]+?)_/g, '$1')
    .replace(/~~([^\n]+?)~~/g, '$1')
    .replace(/`([^\n]+?)`/g, '$1')
    .replace(/^[^\S\n]*[-*+][^\S\n]+/gm, '')
    .replace(/^[^\S\n]*\d+\.[^\S\n]+/gm, '')
    .replace(/\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/[\r\n]+/g, ' ')
    .trim();
}
