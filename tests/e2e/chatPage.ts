// Locators and steps the chat's browser tests share.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const input = (page: Page) => page.getByTestId('composer-input');
/**
 * Limited to the message list, so an element with the same role elsewhere on the page is not
 * counted.
 */
export const assistant = (page: Page) => page.locator('[data-testid="message-list"] [data-role="assistant"]');
export const user = (page: Page) => page.locator('[data-testid="message-list"] [data-role="user"]');

export async function openChat(openConsole: (host: 'loopback') => Promise<Page>) {
  const page = await openConsole('loopback');
  await expect(page.getByTestId('chat-view')).toBeVisible();
  return page;
}

/**
 * Replaces whatever the field holds and does not wait for a reply, so a call made during one
 * leaves the message in the queue.
 */
export async function send(page: Page, text: string) {
  await input(page).fill(text);
  await input(page).press('Enter');
}
