/**
 * The outside captcha: its script is added to the page once, and its entry point binds a pop-up
 * to the dialog's submit button. This module runs one start of it and gives the tear-down.
 */
import type { CaptchaSetting } from './types';

export interface CaptchaAnswer {
  captchaResult: boolean;
  bizResult: boolean;
}

export interface CaptchaInstance {
  destroy?: () => void;
}

export interface CaptchaOptions {
  SceneId: string;
  prefix: string;
  mode: 'popup';
  element: HTMLElement;
  button: string;
  captchaVerifyCallback: (verifyParam: string) => Promise<CaptchaAnswer>;
  onBizResultCallback: (bizResult?: boolean) => void;
  getInstance: (instance: CaptchaInstance) => void;
  language: 'cn' | 'en';
}

declare global {
  interface Window {
    initAliyunCaptcha?: (options: CaptchaOptions) => unknown;
  }
}

/** The script's address is a build setting; an empty one means the build has no captcha. */
export const CAPTCHA_SCRIPT_URL: string = import.meta.env.VITE_CAPTCHA_SCRIPT_URL ?? '/__stub__/AliyunCaptcha.js';
export const SUBMIT_BUTTON_ID = 'feedback-submit-btn';
export const CAPTCHA_CONTAINER_ID = 'aliyun-captcha-element';
/** How long the script may take to define its entry point before the start counts as failed. */
export const CAPTCHA_LOAD_DEADLINE_MS = 10_000;

const SCRIPT_MARK = 'AliyunCaptcha';
const LIFT_PATTERN = /captcha|slidetounlock|nc[-_]|sm[-_]/i;

/** "cn" for a Chinese page language, else "en". */
export function captchaLanguage(lang: string | null | undefined): 'cn' | 'en' {
  return (lang ?? '').toLowerCase().startsWith('zh') ? 'cn' : 'en';
}

function classOf(el: Element): string {
  return el.getAttribute('class') ?? '';
}

/** A press there is the user working in the captcha's pop-up, not a press outside the dialog. */
export function isInsideCaptcha(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (classOf(el).includes('aliyunCaptcha') || el.id.includes('aliyunCaptcha') || el.id.includes('aliyun-captcha')) return true;
  }
  return false;
}

function lift(el: Element): void {
  if (!(el instanceof HTMLElement)) return;
  el.style.setProperty('z-index', '2147483647', 'important');
  el.style.setProperty('pointer-events', 'auto', 'important');
}

/**
 * Keeps the service's pop-ups above the modal dialog and usable: body children that look like
 * them are lifted as they are added. Gives the function that stops watching.
 */
export function liftCaptchaPopups(doc: Document = document): () => void {
  doc.querySelectorAll('body > div').forEach((el) => {
    if (/captcha/i.test(el.id) || /captcha/i.test(classOf(el))) lift(el);
  });
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((node) => {
        if (node instanceof Element && node.parentElement === doc.body && LIFT_PATTERN.test(`${node.id} ${classOf(node)}`)) lift(node);
      });
    }
  });
  observer.observe(doc.body, { childList: true });
  return () => observer.disconnect();
}

/** "loading" until the start ends; "active" bound to the button; "inactive" started without a widget; "failed" the script never came. */
export type CaptchaPhase = 'loading' | 'active' | 'inactive' | 'failed';

export interface CaptchaStart {
  setting: CaptchaSetting;
  scriptUrl?: string;
  container: () => HTMLElement | null;
  verify: (verifyParam: string) => Promise<CaptchaAnswer>;
  onBizResult: () => void;
  onPhase: (phase: CaptchaPhase) => void;
  language?: 'cn' | 'en';
  deadlineMs?: number;
}

function markedScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script[src]')].filter((s) => s.src.includes(SCRIPT_MARK));
}

/** Starts the captcha; the result tears it down. Nothing of a torn-down start marks anything afterwards. */
export function startCaptcha(start: CaptchaStart): () => void {
  const scriptUrl = start.scriptUrl ?? CAPTCHA_SCRIPT_URL;
  const deadline = start.deadlineMs ?? CAPTCHA_LOAD_DEADLINE_MS;
  let torn = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let instance: CaptchaInstance | null = null;
  const stopLifting = liftCaptchaPopups();
  const began = Date.now();

  const destroy = (inst: CaptchaInstance | null) => {
    try {
      inst?.destroy?.();
    } catch {}
  };
  const later = (ms: number) => {
    timer = setTimeout(() => void attempt(), ms);
  };
  const fail = () => {
    // A script that failed or never defined its entry goes, so the next start adds a fresh one.
    markedScripts().forEach((s) => s.remove());
    start.onPhase('failed');
  };

  const attempt = async () => {
    timer = null;
    if (torn) return;
    if (!scriptUrl) return start.onPhase('inactive');
    const init = window.initAliyunCaptcha;
    if (typeof init === 'function') {
      const element = start.container();
      if (!element) return;
      element.replaceChildren();
      try {
        const made = (await init({
          SceneId: start.setting.sceneId,
          prefix: start.setting.prefix,
          mode: 'popup',
          element,
          button: `#${SUBMIT_BUTTON_ID}`,
          captchaVerifyCallback: start.verify,
          onBizResultCallback: () => start.onBizResult(),
          getInstance: (inst) => {
            instance = inst;
          },
          language: start.language ?? captchaLanguage(document.documentElement.lang),
        })) as CaptchaInstance | undefined;
        if (made && !instance) instance = made;
        if (torn) return destroy(made ?? null);
        start.onPhase('active');
      } catch {
        if (!torn) start.onPhase('inactive');
      }
      return;
    }
    if (Date.now() - began >= deadline) return fail();
    if (markedScripts().length) return later(300);
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      if (!torn) later(200);
    };
    script.onerror = () => {
      if (!torn) fail();
      else script.remove();
    };
    document.head.appendChild(script);
  };

  later(150);
  return () => {
    torn = true;
    if (timer) clearTimeout(timer);
    stopLifting();
    destroy(instance);
    instance = null;
  };
}
