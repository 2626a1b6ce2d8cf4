/**
 * A body field as text. Only plain values convert: an object from a JSON body may carry its own
 * "toString" key, which would make String() throw.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The answer to a path nothing is served at. */
export const NOT_FOUND = '请求的资源不存在';

/** A body field as it is shown in a refusal. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined');
}
