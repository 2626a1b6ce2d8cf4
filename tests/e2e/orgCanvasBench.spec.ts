// The organisation canvas benchmark in its quick mode: it runs through, and a root change the
// canvas does not read draws nothing of it. Frame times are only judged by `npm run bench`.
import { test, expect } from '@playwright/test';
import { runOrgCanvasBench } from '../../bench/orgCanvas.ts';

test('the organisation canvas benchmark runs in its quick mode', async () => {
  test.setTimeout(120_000);
  const r = await runOrgCanvasBench({ quick: true });
  for (const f of r.sizes) expect(Math.min(f.dragFrames, f.panFrames)).toBeGreaterThan(0);
  expect(r.rendersOnRootChange).toBe(0);
});
