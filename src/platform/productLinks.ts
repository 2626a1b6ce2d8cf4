/** Outside pages of the product, opened without any request of the console; a build may set its own. */
export const PRODUCT_LINKS = {
  website: import.meta.env.VITE_QUILLMERE_SITE || 'https://quillmere.example',
  github: import.meta.env.VITE_QUILLMERE_GITHUB || 'https://github.com/quillmere/quillmere',
  gitee: import.meta.env.VITE_QUILLMERE_GITEE || 'https://gitee.com/quillmere/quillmere',
  /** The public skill directory: its search, reached directly only as the last way. */
  skillDirectory: import.meta.env.VITE_QUILLMERE_SKILL_DIRECTORY || 'https://skills.quillmere.example',
  /** The code host whose repository pages the skill links open. */
  codeHost: import.meta.env.VITE_QUILLMERE_CODE_HOST || 'https://github.com',
};

/** The host of a link, for showing; the text itself when it is no URL. */
export function linkHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
