/** The page's template that holds the first screen's chunk tags (written by the build). */
export const FIRST_SCREEN_TEMPLATE_ID = 'first-screen-chunks';

/**
 * Asks for the first screen's chunks: the page lists them in a template, and the entry imports
 * this module first, so they load while the entry runs rather than beside it while it downloads.
 */
export function requestFirstScreenChunks(doc: Document = document): void {
  const list = doc.getElementById(FIRST_SCREEN_TEMPLATE_ID);
  if (list instanceof HTMLTemplateElement) doc.head.append(list.content);
}

if (typeof document !== 'undefined') requestFirstScreenChunks();
