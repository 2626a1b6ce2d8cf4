/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product's web site, linked from the login screen. */
  readonly VITE_QUILLMERE_SITE?: string;
}
