/*
 * The stand-in of the outside captcha service's web script. It defines the same entry point,
 * binds a pop-up to the given button and makes no request of its own: a solve hands a verify
 * parameter ("stub-ok-..." or "stub-bad-...") to the page, which has the backend verify it.
 *
 * Modes, from "?mode=" on the script's address or window.__CAPTCHA_STUB_MODE set before it loads:
 * ok (default), init-reject, no-global, slow=<ms>, destroy-throws, always-biz.
 * Test hooks live on window.__captchaStub.
 */
(function () {
  'use strict';
  // Read at once, because the browser sets currentScript only while the script first runs; inside
  // a later callback it would be null.
  var script = document.currentScript;
  var fromUrl = null;
  try {
    // Resolved against the page so that a relative address works too. If parsing throws, fromUrl
    // stays null and the default mode applies.
    fromUrl = script && script.src ? new URL(script.src, window.location.href).searchParams.get('mode') : null;
  } catch {}
  // The value on window wins over the one in the address.
  var mode = window.__CAPTCHA_STUB_MODE || fromUrl || 'ok';
  // An existing object is reused, so counts and instances carry on when the script is loaded again
  // on the same page.
  var hooks = (window.__captchaStub = window.__captchaStub || { initCount: 0, destroyCount: 0, lastOptions: null, instances: [] });
  hooks.mode = mode;
  // Leaves after the hooks are set: the script loads without an error, yet its entry point never
  // appears.
  if (mode === 'no-global') return;

  var TEXTS = {
    cn: { title: '安全验证', hint: '请点击下方按钮完成验证', solve: '通过验证', bad: '错误答案', close: '关闭', failed: '验证未通过，请重试' },
    en: { title: 'Security check', hint: 'Press a button below to finish the check', solve: 'Solve', bad: 'Solve wrong', close: 'Close', failed: 'Verification failed, try again' },
  };

  function randomPart() {
    // Random characters followed by the time in base 36, so that repeated solves give different
    // parameters.
    return Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  }

  function button(text, testId, primary) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('data-testid', testId);
    b.style.cssText =
      'font:inherit;font-size:13px;padding:6px 12px;border-radius:8px;cursor:pointer;border:1px solid ' +
      (primary ? '#2563eb;background:#2563eb;color:#fff' : '#cbd5e1;background:#fff;color:#0f172a');
    return b;
  }

  function init(options) {
    // Counted before any check, so rejected attempts are included.
    hooks.initCount += 1;
    var el = options && options.element;
    // An element with an id is recorded as '#id', which a test can compare more easily than a DOM
    // node.
    hooks.lastOptions = {
      SceneId: options && options.SceneId,
      prefix: options && options.prefix,
      mode: options && options.mode,
      button: options && options.button,
      language: options && options.language,
      element: el && el.id ? '#' + el.id : el,
    };
    if (mode === 'init-reject') return Promise.reject(new Error('captcha init failed'));
    if (!options || !options.SceneId || !options.prefix) return Promise.reject(new Error('SceneId and prefix are required'));
    // A language without texts of its own falls back to English.
    var texts = TEXTS[options.language] || TEXTS.en;
    var popup = null;
    var failedLine = null;
    var destroyed = false;

    function close() {
      if (popup) popup.remove();
      // Clearing the reference is what lets open() draw a new pop-up; a second close() finds null
      // and does nothing.
      popup = null;
    }

    function solve(valid) {
      // Only an explicit false gives a bad parameter, so solve() without an argument counts as a
      // good one.
      var param = (valid === false ? 'stub-bad-' : 'stub-ok-') + randomPart();
      // The wrapping lets the page's callback return either a plain answer or a promise.
      return Promise.resolve(options.captchaVerifyCallback(param)).then(function (answer) {
        // The instance may have been destroyed while the page was verifying; its callbacks must
        // then stay quiet.
        if (destroyed) return;
        // An answer of { captchaResult: true, bizResult: false } closes the pop-up and reports
        // false. With captchaResult false the pop-up stays open and shows the failure line, except
        // in always-biz, which closes and reports regardless.
        if ((answer && answer.captchaResult) || mode === 'always-biz') {
          close();
          options.onBizResultCallback(Boolean(answer && answer.bizResult));
        } else if (failedLine) {
          failedLine.textContent = texts.failed;
        }
      });
    }

    function open() {
      // Repeated clicks keep the pop-up already on screen instead of stacking another.
      if (destroyed || popup) return;
      popup = document.createElement('div');
      popup.id = 'aliyunCaptcha-window-popup';
      popup.className = 'aliyunCaptcha-popup';
      popup.setAttribute('role', 'dialog');
      popup.setAttribute('aria-label', texts.title);
      popup.style.cssText =
        'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);width:300px;padding:18px;border-radius:12px;' +
        'background:#fff;color:#0f172a;border:1px solid #e2e8f0;box-shadow:0 10px 40px rgba(15,23,42,.25);font:14px system-ui,sans-serif';
      var title = document.createElement('div');
      title.textContent = texts.title;
      title.style.cssText = 'font-weight:600;margin-bottom:6px';
      var hint = document.createElement('div');
      hint.textContent = texts.hint;
      hint.style.cssText = 'font-size:12px;color:#64748b';
      failedLine = document.createElement('div');
      failedLine.setAttribute('data-testid', 'captcha-stub-failed');
      failedLine.style.cssText = 'min-height:18px;margin:8px 0;font-size:12px;color:#dc2626';
      var row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
      var ok = button(texts.solve, 'captcha-stub-solve', true);
      var bad = button(texts.bad, 'captcha-stub-solve-bad', false);
      var shut = button(texts.close, 'captcha-stub-close', false);
      ok.onclick = function () {
        void solve(true);
      };
      bad.onclick = function () {
        void solve(false);
      };
      shut.onclick = close;
      row.appendChild(shut);
      row.appendChild(bad);
      row.appendChild(ok);
      popup.appendChild(title);
      popup.appendChild(hint);
      popup.appendChild(failedLine);
      popup.appendChild(row);
      document.body.appendChild(popup);
    }

    // Delegated and in the capture phase, so a re-drawn button still opens the pop-up.
    function onClick(e) {
      var target = e.target;
      // closest() also accepts a click on an icon or text inside the button; options.button is
      // used as a CSS selector.
      if (destroyed || !target || !target.closest || !target.closest(options.button)) return;
      e.preventDefault();
      // Stopped during capture, the click does not travel on to handlers on the button itself.
      e.stopPropagation();
      open();
    }
    document.addEventListener('click', onClick, true);

    var instance = {
      destroy: function () {
        hooks.destroyCount += 1;
        destroyed = true;
        // The capture flag has to match the one used when adding, or the listener would stay on
        // the document.
        document.removeEventListener('click', onClick, true);
        close();
        // Thrown after the clean-up, so even this mode leaves no listener or pop-up behind.
        if (mode === 'destroy-throws') throw new Error('captcha destroy failed');
      },
    };
    hooks.instances.push(instance);
    // These two hooks point at the latest successful init, while the instances list keeps the
    // earlier ones as well.
    hooks.open = open;
    hooks.solve = solve;
    // Called before the promise is returned, so the page can hold the instance before its own
    // then() runs.
    if (typeof options.getInstance === 'function') options.getInstance(instance);
    return Promise.resolve(instance);
  }

  // With slow=200 the entry point appears 200 ms after the script has run, so a page that looks
  // for it straight on load finds nothing yet.
  var slow = /^slow=(\d+)$/.exec(mode);
  if (slow) {
    setTimeout(function () {
      window.initAliyunCaptcha = init;
    }, Number(slow[1]));
  } else {
    window.initAliyunCaptcha = init;
  }
})();
