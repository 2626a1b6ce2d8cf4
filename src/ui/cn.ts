export type ClassValue = string | number | false | null | undefined | ClassValue[] | { [name: string]: unknown };

/** Joins class names, skipping falsy entries; objects contribute their truthy keys. */
export function cn(...values: ClassValue[]): string {
  const out: string[] = [];
  const walk = (v: ClassValue): void => {
    if (!v && v !== 0) return;
    if (typeof v === 'string' || typeof v === 'number') out.push(String(v));
    else if (Array.isArray(v)) v.forEach(walk);
    else for (const [k, on] of Object.entries(v)) if (on) out.push(k);
  };
  values.forEach(walk);
  return out.join(' ');
}
