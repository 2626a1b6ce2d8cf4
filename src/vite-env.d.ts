/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product's web site with its download page. */
  readonly VITE_QUILLMERE_SITE?: string;
  /** The product's two source repositories. */
  readonly VITE_QUILLMERE_GITHUB?: string;
  readonly VITE_QUILLMERE_GITEE?: string;
  /** The IM channel setup guide, and each IM platform's documentation. */
  readonly VITE_QUILLMERE_IM_GUIDE?: string;
  readonly VITE_IM_DOC_WECHAT?: string;
  readonly VITE_IM_DOC_FEISHU?: string;
  readonly VITE_IM_DOC_LARK?: string;
  readonly VITE_IM_DOC_DINGTALK?: string;
  readonly VITE_IM_DOC_WEWORK?: string;
  readonly VITE_IM_DOC_QQBOT?: string;
  readonly VITE_IM_DOC_TELEGRAM?: string;
  readonly VITE_IM_DOC_ONEBOT?: string;
  /** The public skill directory's base address. */
  readonly VITE_QUILLMERE_SKILL_DIRECTORY?: string;
  /** The code host of skill repositories (repository links). */
  readonly VITE_QUILLMERE_CODE_HOST?: string;
  /** Address of the captcha service's web script; empty: no captcha. */
  readonly VITE_CAPTCHA_SCRIPT_URL?: string;
}

/** A text group cut to the keys the page itself needs (scripts/viteCoreTexts.ts). */
declare module '*.json?core' {
  const doc: Record<string, import('./catalogue/catalogue').CatalogueValue>;
  export default doc;
}
