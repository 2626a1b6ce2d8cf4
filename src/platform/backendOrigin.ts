// Whether an address handed to the console (by the backend or an agent) lies on the backend's
// origin, read as the browser reads it: `/\host/x` and `/<TAB>/host/x` name another host.

function pageHref(): string | null {
  try {
    return window.location.href;
  } catch {
    return null;
  }
}

/** The http(s) URL an address names when read against a base, or null. */
function parsed(address: string, base?: string | URL): URL | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Whether `address`, read with the URL parser against the backend's base (`base`, itself read
 * against the page; the page when empty), has the base's origin. This is the one test before an
 * address gets the access token or is loaded as the backend's own.
 */
export function isOnBackendOrigin(address: string, base = ''): boolean {
  const page = pageHref() ?? undefined;
  const backend = parsed(base || page || '', page);
  if (!backend) return false;
  const target = parsed(address, backend);
  return !!target && target.origin === backend.origin;
}
