/*
 * Records which catalogue chunks the browser fetches and whether a message key is drawn where its
 * text should be. The test opens the console in English, opens the feedback view and switches to
 * Chinese, checking the requested groups along the way and the list of seen keys at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

/**
 * The group names come from the folder, so a new group is watched without a change here: core.json
 * gives core.
 */
const GROUPS = readdirSync(join(process.cwd(), 'src/catalogue/zh')).map((f) => f.replace(/\.json$/, ''));

// Every text the page ever draws, kept as it is inserted: a key drawn before its text shows here.
const WATCH_KEYS = `
  window.__keysSeen = [];
  const groups = ${JSON.stringify(GROUPS)};
  const key = new RegExp('^(' + groups.join('|') + ')\\\\.[A-Za-z_][\\\\w.]*$');
  const check = (n) => { const t = (n.textContent || '').trim(); if (key.test(t)) window.__keysSeen.push(t); };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') check(r.target);
      r.addedNodes.forEach((n) => { if (n.nodeType === 3) check(n); else if (n.nodeType === 1) n.querySelectorAll('*').forEach((e) => e.childNodes.forEach((c) => c.nodeType === 3 && check(c))); });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Takes the chunk's name without its hash: /assets/core.en-B1x2.js gives core.en.
 */
const groupFile = /\/assets\/([\w.]+?)-[\w-]+\.js$/;

test('the page comes in one language, views bring their groups, and a switch of language shows no key', async ({ openConsole, page }) => {
  // The listener must be in place before the console opens, or the chunks of the first load would
  // be missed.
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = groupFile.exec(r.url());
    if (m) fetched.push(m[1]!);
  });
  await openConsole('loopback', { before: `localStorage.setItem('quillmere_lang', 'en');${WATCH_KEYS}` });
  await expect(page.getByTestId('composer-input')).toBeVisible();
  // The core of the active language only.
  expect(fetched).toContain('core.en');
  expect(fetched).not.toContain('core.zh');

  await page.getByTestId('sidebar-footer').getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByText('No feedback yet')).toBeVisible();
  expect(fetched).toEqual(expect.arrayContaining(['myFeedback', 'bugReport']));

  await page.getByTestId('lang-menu').click();
  await page.getByRole('menuitemradio', { name: '中文' }).click();
  await expect(page.getByText('暂无反馈')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交反馈' })).toBeVisible();
  expect(fetched).toContain('core.zh');

  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByTestId('feedback-dialog')).toContainText('报告问题');
  // The array lives in the page's window, so it covers the whole walk as long as the test does not
  // reload the page.
  expect(await page.evaluate(() => (window as unknown as { __keysSeen: string[] }).__keysSeen)).toEqual([]);
});
