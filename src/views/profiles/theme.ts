/** A theme colour property of the page's root, '' where there is none. */
export function themeColor(property: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(property).trim();
}
