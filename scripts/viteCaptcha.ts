import type { Plugin } from 'vite';

export const CAPTCHA_ORIGIN_META = 'quillmere-captcha-origin';

/**
 * Names the captcha script's origin in the built page when the build loads it from another
 * origin, so the service that serves the page allows exactly that origin in its policy.
 */
export function captchaOrigin(scriptUrl = process.env.VITE_CAPTCHA_SCRIPT_URL): Plugin {
  let origin = '';
  try {
    const url = new URL(scriptUrl ?? '');
    if (url.protocol === 'https:' || url.protocol === 'http:') origin = url.origin;
  } catch {
    // A path on the page's own origin, or no captcha: nothing to name.
  }
  return {
    name: 'quillmere-captcha-origin',
    transformIndexHtml: () => (origin ? [{ tag: 'meta', attrs: { name: CAPTCHA_ORIGIN_META, content: origin }, injectTo: 'head' }] : []),
  };
}
