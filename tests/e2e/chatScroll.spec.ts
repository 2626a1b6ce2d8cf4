/*
 * Checks where the message list stands: on opening a 500-message conversation, while a reply
 * grows, and after the chat was hidden. The standIn fixture seeds two conversations into a
 * temporary folder before the service starts; the tests then pick one by title and measure the
 * distance from the list's bottom. A list at rest must be within 4 pixels of it, while a growing
 * reply is allowed up to 80.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { startTestStandIn } from '../helpers/standin.ts';
import { seedChatSessions, seededLastText, seededQuestion, seededSession } from '../helpers/chatSeed.ts';

/**
 * Used both for seeding and for the expected last text, so the two stay in step.
 */
const BIG = 500;

// The stand-in reads its chat sessions when it starts: they are written into its folder first.
const test = base.extend({
  standIn: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-scroll-'));
    seedChatSessions(dataDir, [seededSession('conv_big', 'Long one', BIG), seededSession('conv_small', 'Short one', 12, Date.now() - 3_600_000)]);
    const s = await startTestStandIn({ dataDir });
    await use(s);
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test.use({ locale: 'en-US', viewport: { width: 1280, height: 860 } });

async function openSeeded(openConsole: (h: 'loopback') => Promise<Page>) {
  const page = await openConsole('loopback');
  await expect(page.getByTestId('composer-input')).toBeVisible();
  return page;
}

async function show(page: Page, title: string) {
  // The sidebar can be closed, and then there is no row to click. The toggle works both ways, so
  // it is pressed only when needed.
  if (!(await page.getByTestId('conversation-sidebar').isVisible())) await page.getByTestId('sidebar-toggle').click();
  await page.getByTestId('conversation-row').filter({ hasText: title }).click();
}

const list = (page: Page) => page.getByTestId('message-list');
/** Distance from the list's bottom, in pixels. */
const fromBottom = (page: Page) => list(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
/**
 * Counts the messages present in the page, not those in the conversation; the list draws a part of
 * them.
 */
const drawnMessages = (page: Page) => list(page).locator('[data-role]').count();

test('a 500-message conversation opens at its end, with only the messages in view in the page', async ({ openConsole }) => {
  const page = await openSeeded(openConsole);
  await show(page, 'Long one');
  await expect(list(page)).toContainText(seededLastText(BIG));
  await expect.poll(() => fromBottom(page)).toBeLessThan(4);
  expect(await drawnMessages(page)).toBeLessThan(40);

  // Every message can be reached: scrolled to the top, the first question is there and stays put.
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list(page)).toContainText(seededQuestion(0));
  // Read on each of the next frames, while the list measures what it drew.
  const drift = await list(page).evaluate(async (el, text) => {
    const first = [...el.querySelectorAll('[data-role]')].find((m) => m.textContent?.includes(text))!;
    const top = first.getBoundingClientRect().top;
    let most = 0;
    for (let i = 0; i < 20; i++) {
      await new Promise(requestAnimationFrame);
      // Keeps the largest shift and not the last one, so a jump that corrects itself a frame later
      // still counts.
      most = Math.max(most, Math.abs(first.getBoundingClientRect().top - top));
    }
    return most;
  }, seededQuestion(0));
  expect(drift).toBeLessThan(2);

  // Switching away and back jumps to the end each time.
  await show(page, 'Short one');
  await expect(list(page)).toContainText(seededLastText(12));
  await expect.poll(() => fromBottom(page)).toBeLessThan(4);
  await show(page, 'Long one');
  await expect(list(page)).toContainText(seededLastText(BIG));
  await expect.poll(() => fromBottom(page)).toBeLessThan(4);
});

test('a reply streaming into it keeps the list at the bottom; a reader who scrolled up stays where they are', async ({ openConsole, standIn }) => {
  await standIn.control('/control/chat', { stepMs: 20 });
  const page = await openSeeded(openConsole);
  await show(page, 'Long one');
  await expect(list(page)).toContainText(seededLastText(BIG));
  await page.getByTestId('composer-input').fill('long reply please');
  await page.keyboard.press('Enter');
  await expect(list(page)).toContainText('Part 3');
  // Followed: at every frame until Part 6, never more than one step behind the growing reply.
  const farthest = await list(page).evaluate(async (el) => {
    let most = 0;
    // Sampling ends when Part 6 is drawn; if it never came, the test's own timeout would end the
    // wait.
    while (!el.textContent?.includes('Part 6')) {
      await new Promise(requestAnimationFrame);
      most = Math.max(most, el.scrollHeight - el.scrollTop - el.clientHeight);
    }
    return most;
  });
  expect(farthest).toBeLessThan(80);

  await list(page).evaluate((el) => el.scrollBy({ top: -600 }));
  // Read back after scrolling, because the reply may have moved the list before the scroll took
  // effect.
  const held = await list(page).evaluate((el) => el.scrollTop);
  await expect(list(page)).toContainText('Part 8');
  // Part 8 is added below the reader, so the list grows while its scroll offset must stay the
  // same.
  expect(Math.abs((await list(page).evaluate((el) => el.scrollTop)) - held)).toBeLessThan(2);

  // Back near the bottom, the list follows the reply again.
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list(page)).toContainText('Part 12');
  expect(await fromBottom(page)).toBeLessThan(80);
  await page.getByTestId('composer-action').click();
});

test('a reply that streams while the chat is hidden leaves the list at its end when it shows again', async ({ openConsole, standIn }) => {
  await standIn.control('/control/chat', { stepMs: 10 });
  const page = await openSeeded(openConsole);
  await show(page, 'Long one');
  await expect(list(page)).toContainText(seededLastText(BIG));
  await page.getByTestId('composer-input').fill('long');
  await page.keyboard.press('Enter');
  await expect(list(page)).toContainText('Part 1');
  // A hash change hides the chat without reloading the page, so the same list is there on return.
  await page.evaluate(() => (window.location.hash = '#/status'));
  await expect(page.getByTestId('pane-chat')).toBeHidden();
  // The reply goes on growing out of sight (the stand-in keeps what it has sent so far).
  const sent = async () => {
    const { messages } = await (await fetch(`${standIn.origin}/api/sessions/conv_big/history`)).json();
    return messages.at(-1).content as string;
  };
  // The reply has now grown by several parts since the list was last visible, so a position kept
  // from then would be too high.
  await expect.poll(sent).toContain('Part 6');
  await page.evaluate(() => (window.location.hash = '#/chat'));
  await expect(page.getByTestId('pane-chat')).toBeVisible();
  // The reply may still be streaming, so the wider limit of 80 pixels applies.
  await expect.poll(() => fromBottom(page)).toBeLessThan(80);
  await page.getByTestId('composer-action').click();
});
