/*
 * Runs captcha starts on the test page's document under fake timers and watches the phases they
 * report, the script tag they add and the widget they destroy. The entry function on `window` and
 * the script tag in the head are shared by all tests, so both are cleared after each one. The last
 * tests check the language choice and the pop-up detection without starting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captchaLanguage, isInsideCaptcha, startCaptcha, type CaptchaPhase } from './captcha';

const setting = { sceneId: 's', prefix: 'p' };
const container = document.createElement('div');

/**
 * The script address has to contain `AliyunCaptcha`, because the module finds its own script tags
 * by that text.
 */
function start(onPhase: (p: CaptchaPhase) => void) {
  return startCaptcha({ setting, container: () => container, verify: async () => ({ captchaResult: true, bizResult: true }), onBizResult: () => {}, onPhase, scriptUrl: '/x/AliyunCaptcha.js' });
}
const marked = () => document.head.querySelectorAll('script[src*="AliyunCaptcha"]');

// The fake clock also drives `Date.now()`, which the module's deadline is measured with.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete window.initAliyunCaptcha;
  marked().forEach((s) => s.remove());
});

describe('starting the captcha', () => {
  it('a script that loads but never defines its entry fails at the deadline and goes, so the next start adds it afresh', async () => {
    const phases: CaptchaPhase[] = [];
    const stop = start((p) => phases.push(p));
    // The first attempt runs 150 ms after the start; the script tag appears only then.
    await vi.advanceTimersByTimeAsync(150);
    expect(marked()).toHaveLength(1);
    marked()[0]!.dispatchEvent(new Event('load'));
    // After the load event the entry is looked for at 350 ms and then every 300 ms. This step ends
    // at 9,150 ms, still inside the 10,000 ms deadline; the next one passes the attempt at 10,250
    // ms, which is the first to fail.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(phases).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(phases).toEqual(['failed']);
    expect(marked()).toHaveLength(0);
    stop();
  });

  it('a start torn down before the widget is made marks nothing and destroys what arrives late', async () => {
    let made!: (inst: { destroy: () => void }) => void;
    const destroy = vi.fn();
    // The resolver is kept so that the test decides when the widget arrives, here after the
    // tear-down.
    window.initAliyunCaptcha = () => new Promise((r) => (made = r));
    const phases: CaptchaPhase[] = [];
    const stop = start((p) => phases.push(p));
    await vi.advanceTimersByTimeAsync(150);
    stop();
    made({ destroy });
    // Advancing by zero lets the pending promise callbacks run, so the awaiting attempt resumes.
    await vi.advanceTimersByTimeAsync(0);
    expect(phases).toEqual([]);
    expect(destroy).toHaveBeenCalledOnce();
  });

  it('a destroy that throws is ignored', async () => {
    window.initAliyunCaptcha = (o) => {
      // The promise resolves to nothing, so the instance is known only through `getInstance`.
      o.getInstance({ destroy: () => { throw new Error('boom'); } });
      return Promise.resolve();
    };
    const phases: CaptchaPhase[] = [];
    const stop = start((p) => phases.push(p));
    await vi.advanceTimersByTimeAsync(150);
    expect(phases).toEqual(['active']);
    expect(stop).not.toThrow();
  });

  it.each([
    ['zh-CN', 'cn'],
    ['zh', 'cn'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('the page language %s speaks %s', (lang, want) => {
    expect(captchaLanguage(lang)).toBe(want);
  });

  it('tells presses inside the service pop-up from presses elsewhere', () => {
    const pop = document.createElement('div');
    pop.className = 'x aliyunCaptcha-popup';
    const inner = document.createElement('span');
    pop.appendChild(inner);
    // The span matches through its parent's class, this one through its own id.
    const other = document.createElement('div');
    other.id = 'aliyun-captcha-mask';
    expect([isInsideCaptcha(inner), isInsideCaptcha(other), isInsideCaptcha(document.body)]).toEqual([true, true, false]);
  });
});
