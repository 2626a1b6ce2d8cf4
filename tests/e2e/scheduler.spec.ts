import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { TestStandIn } from '../helpers/standin';
import { frames } from './requests';
import { screenColours } from './screenColours';

test.use({ locale: 'zh-CN' });

/**
 * Reads the file afresh on every call and throws if it is missing, so call it after the page has
 * confirmed the change; a result kept from earlier goes stale.
 */
const stored = (standIn: TestStandIn) => JSON.parse(readFileSync(standIn.state.internalFile('scheduler-tasks.json'), 'utf8')) as Record<string, any>[];
/**
 * The name matches as a substring, so a task whose name contains another's would match twice and
 * break the strict single-element calls. The locator is looked up anew at each use.
 */
const card = (page: Page, name: string) => page.getByTestId('task-card').filter({ hasText: name });

/**
 * The option is searched on the whole page, not inside the form, so just one open list may offer
 * it. Exact matching keeps longer labels that contain the same words out.
 */
async function pick(page: Page, trigger: string, option: string) {
  await page.getByLabel(trigger, { exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a task is created with an interval of 1 h 30 min, paused, run at once and deleted', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/scheduler' });
  await expect(card(page, '每日记忆整理')).toBeVisible();
  // A system task can be edited but not deleted.
  await expect(card(page, '每日记忆整理').getByRole('button', { name: '删除' })).toHaveCount(0);

  await page.getByRole('button', { name: '新建任务' }).click();
  const form = page.getByTestId('task-form');
  // Submits with the name still empty to provoke the validation message. The page's own button has
  // the same label, hence the lookup within the form.
  await form.getByRole('button', { name: '新建任务' }).click();
  await expect(page.getByText('请输入任务名称').last()).toBeVisible();
  await form.getByLabel('任务名称').fill('Water the plants');
  await pick(page, '触发方式', '间隔重复');
  await form.getByLabel('间隔').fill('90');
  await form.getByLabel('提醒内容').fill('Time to water');
  await form.getByRole('button', { name: '新建任务' }).click();
  await expect(page.getByText('任务已创建')).toBeVisible();
  await expect(form).toHaveCount(0);

  const task = card(page, 'Water the plants');
  await expect(task).toContainText('间隔重复 90 分钟');
  const saved = stored(standIn).find((t) => t.name === 'Water the plants')!;
  // A reminder carries its text in reminder_message and leaves prompt empty. The 1 h 30 min is
  // held as one number: 60 + 30 = 90.
  expect(saved).toMatchObject({ task_type: 'reminder', trigger_type: 'interval', trigger_config: { interval_minutes: 90 }, prompt: '', reminder_message: 'Time to water' });

  await task.getByRole('button', { name: '暂停' }).click();
  // Switched off, it leaves the active tab and counts only under "all".
  await expect(task).toHaveCount(0);
  expect(stored(standIn).find((t) => t.name === 'Water the plants')).toMatchObject({ enabled: false, status: 'disabled' });
  await page.getByRole('radio', { name: /全部/ }).click();
  await expect(card(page, 'Water the plants').getByRole('button', { name: '启用' })).toBeVisible();

  // The task is still disabled here: running it by hand does not need it enabled, and the run is
  // counted.
  await card(page, 'Water the plants').getByRole('button', { name: '立即执行' }).click();
  await expect(page.getByText('任务已开始执行')).toBeVisible();
  await expect(card(page, 'Water the plants')).toContainText('执行次数: 1');

  await card(page, 'Water the plants').getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定要删除任务「Water the plants」吗？');
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('任务已删除')).toBeVisible();
  await expect(card(page, 'Water the plants')).toHaveCount(0);
  // A missing card could also mean a filtered one, as after the pause; the file shows that the
  // task is really gone.
  expect(stored(standIn).some((t) => t.name === 'Water the plants')).toBe(false);
});

test('a stored 1 h + 30 min interval edits as 90 minutes; a once task needs a time; the service\'s error keeps the form', async ({ openConsole }) => {
  const page = await openConsole('loopback', { path: '#/scheduler' });
  await card(page, 'Stretch break').getByRole('button', { name: '编辑任务' }).click();
  const form = page.getByTestId('task-form');
  await expect(form.getByLabel('间隔')).toHaveValue('90');
  // Closes this form first, since the same locator has to match the blank one opened next.
  await form.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '新建任务' }).click();
  await form.getByLabel('任务名称').fill('Once');
  await form.getByLabel('提醒内容').fill('x');
  await form.getByRole('button', { name: '新建任务' }).click();
  await expect(page.getByText('执行时间').last()).toBeVisible();
  // A custom cron text that the service refuses: its error is shown and the form stays.
  await pick(page, '触发方式', '自定义 Cron');
  // Both leading fields are out of range: minutes end at 59 and hours at 23.
  await form.getByLabel('Cron 表达式').fill('61 25 * * *');
  await form.getByRole('button', { name: '新建任务' }).click();
  await expect(page.getByText(/Cron 表达式无效/)).toBeVisible();
  await expect(form.getByLabel('任务名称')).toHaveValue('Once');
});

test('a task update event reloads the list in a plain browser', async ({ openConsole, standIn }) => {
  const page = await openConsole('loopback', { path: '#/scheduler' });
  // Waits for the first load to finish; otherwise the new task could arrive with that load and
  // prove nothing about the event.
  await expect(card(page, '周报')).toBeVisible();
  await fetch(`${standIn.origin}/api/scheduler/tasks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'From elsewhere', task_type: 'task', prompt: 'p', trigger_type: 'cron', trigger_config: { cron: '0 9 * * *' } }),
  });
  // The cron text reads minute 0, hour 9, every day, which the card words as a daily 09:00.
  await expect(card(page, 'From elsewhere')).toContainText('每天 09:00');
});

test('the legend\'s busy dot sends out a ring that grows and fades', async ({ openConsole }) => {
  const page = await openConsole('loopback', { path: '#/scheduler' });
  await expect(card(page, '每日记忆整理')).toBeVisible();
  const dot = page.locator('[data-dot="DotProcessing"]').first();
  const box = (await dot.boundingBox())!;
  // 1.5 dot radii out from the centre: the ring covers it in the second part of each 1.2 s, faintly;
  // before that the screen shows what lies behind.
  const at = { x: box.x + box.width / 2 + box.width * 0.75, y: box.y + box.height / 2 };
  // Red values of one fixed point over time. The 24 rounds ask for 3 frames each, 72 in all, which
  // is 1.2 s at 60 frames a second: a full cycle even before the screenshots' own time.
  const reds: number[] = [];
  for (let i = 0; i < 24; i++) {
    const [[r]] = (await screenColours(page, [at])) as [number[]];
    reds.push(r!);
    await frames(page, 3);
  }
  // Compares the extremes, so it does not matter at which phase sampling began. A swing from 255
  // to 225 passes with 30; one from 255 to 235 gives 20 and fails.
  expect(Math.max(...reds) - Math.min(...reds)).toBeGreaterThan(25);
});
