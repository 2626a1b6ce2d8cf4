/** The page's template that holds the first screen's chunk tags (written by the build). */
export const FIRST_SCREEN_TEMPLATE_ID = 'first-screen-chunks';

/**
 * Asks for the first screen's chunks: the page lists them in a template, and the entry imports
 * this module first, so they load while the entry runs rather than beside it while it downloads.
 * They are asked for from a callback once the modules have run, not from the script's top level:
 * a debugger attached to the page records the stack of every request, and a stack through the
 * top level makes it read the positions of the whole script again (some 20 ms on a large one).
 */
export function requestFirstScreenChunks(doc: Document = document): void {
  const list = doc.getElementById(FIRST_SCREEN_TEMPLATE_ID);
  if (list instanceof HTMLTemplateElement) doc.head.append(list.content);
}

if (typeof document !== 'undefined') queueMicrotask(() => requestFirstScreenChunks());
