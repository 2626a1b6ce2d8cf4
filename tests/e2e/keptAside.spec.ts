import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from './fixtures';
import { startTestStandIn, type TestStandIn } from '../helpers/standin';

// Store files cut in half before the service starts, as a full disk or a killed writer leaves them.
const CUT: Record<string, string> = {
  'scheduler-tasks.json': '[\n  {\n    "id": "task_1",\n    "name": "Wat',
  'memories.json': '[\n  {\n    "id": "mem_1",\n    "content": "The user pref',
  'im-bots.json': '[\n  {\n    "id": "tg_bot",\n    "type": "telegr',
  'orgs/org_kept.json': '{"org":{"id":"org_kept","name":"研发',
};

const test = base.extend<{ standIn: TestStandIn }>({
  standIn: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-kept-'));
    for (const [name, text] of Object.entries(CUT)) {
      mkdirSync(join(dataDir, 'standin', name, '..'), { recursive: true });
      writeFileSync(join(dataDir, 'standin', name), text);
    }
    const s = await startTestStandIn({ dataDir });
    await use(s);
    await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

test.use({ locale: 'zh-CN' });

test('each view whose file was unreadable says it was kept aside, and where', async ({ page, openConsole }) => {
  const views: [string, string][] = [
    ['#/scheduler', 'scheduler-tasks.json'],
    ['#/memory', 'memories.json'],
    ['#/config/im', 'im-bots.json'],
    ['#/org-editor', 'orgs/org_kept.json'],
  ];
  await openConsole('loopback', { path: views[0]![0] });
  for (const [path, file] of views) {
    await page.evaluate((hash) => (window.location.hash = hash), path);
    const notice = page.getByTestId('kept-aside').filter({ visible: true });
    await expect(notice).toContainText(`原有数据文件 standin/${file} 无法读取，已原样另存为 standin/${file}.unreadable-`);
  }
});
