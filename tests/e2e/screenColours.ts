import type { Page } from '@playwright/test';

/**
 * The colours the screen shows at points of the page (every layer composed, as the user sees it),
 * read off one screenshot of the area around them: [r, g, b] per point.
 */
export async function screenColours(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const xs = points.map((p) => Math.round(p.x));
  const ys = points.map((p) => Math.round(p.y));
  const clip = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs) + 1, height: Math.max(...ys) - Math.min(...ys) + 1 };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ({ png, at }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    { png, at: xs.map((x, i) => [x - clip.x, ys[i]! - clip.y]) },
  );
}
