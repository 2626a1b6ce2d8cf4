/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product's web site with its download page. */
  readonly VITE_QUILLMERE_SITE?: string;
  /** The product's two source repositories. */
  readonly VITE_QUILLMERE_GITHUB?: string;
  readonly VITE_QUILLMERE_GITEE?: string;
  /** Address of the captcha service's web script; empty: no captcha. */
  readonly VITE_CAPTCHA_SCRIPT_URL?: string;
}
