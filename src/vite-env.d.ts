/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product's web site with its download page. */
  readonly VITE_QUILLMERE_SITE?: string;
  /** The product's two source repositories. */
  readonly VITE_QUILLMERE_GITHUB?: string;
  readonly VITE_QUILLMERE_GITEE?: string;
  /** The public skill directory's base address. */
  readonly VITE_QUILLMERE_SKILL_DIRECTORY?: string;
  /** The code host of skill repositories (repository links). */
  readonly VITE_QUILLMERE_CODE_HOST?: string;
  /** Address of the captcha service's web script; empty: no captcha. */
  readonly VITE_CAPTCHA_SCRIPT_URL?: string;
}
