// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressFolder } from '../scripts/viteCompress.ts';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';

/**
 * Uses Node's plain request because fetch would unpack the body and send an Accept-Encoding of its
 * own. Here the body stays as the raw bytes received, and an undefined acceptEncoding leaves the
 * header out.
 */
function get(port: number, path: string, acceptEncoding?: string): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (body: Buffer, encoding: unknown) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

describe('the built console on the wire', () => {
  // Eighty equal rows, so the compressed copies are sure to be smaller than the page.
  const page = `<!doctype html><html><head><title>console</title></head><body>${'<div class="row">a row of the page</div>'.repeat(80)}<div id="root"></div></body></html>`;
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;
  // 14 bytes. A gzip frame alone takes 18, so a compressed copy could only be larger.
  const tiny = 'body{margin:0}';
  let webDir: string;
  let s: TestStandIn;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'quillmere-web-'));
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), page);
    writeFileSync(join(webDir, 'assets', 'main-abc.js'), script);
    writeFileSync(join(webDir, 'assets', 'tiny.css'), tiny);
    // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that the kind of
    // file was the reason and not the size.
    writeFileSync(join(webDir, 'logo.png'), Buffer.alloc(4096, 7));
    // Runs before the service starts, so the copies are in place from the first request.
    await compressFolder(webDir);
    s = await startTestStandIn({ webDir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('writes compressed copies of text files only, and only where they are smaller', () => {
    // The full listing is compared, so an unexpected copy fails as surely as a missing one.
    expect(readdirSync(webDir).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'logo.png']);
    expect(readdirSync(join(webDir, 'assets')).sort()).toEqual(['main-abc.js', 'main-abc.js.br', 'main-abc.js.gz', 'tiny.css']);
  });

  // Each row gives path, Accept-Encoding, expected Content-Encoding, original text and type. In
  // the first row br stands last and is still chosen, so the order in the header does not decide;
  // undefined as encoding means no such header.
  it.each([
    ['/web/assets/main-abc.js', 'gzip, deflate, br', 'br', script, 'javascript'],
    ['/web/assets/main-abc.js', 'gzip', 'gzip', script, 'javascript'],
    ['/web/assets/main-abc.js', undefined, undefined, script, 'javascript'],
    ['/web/assets/main-abc.js', 'identity', undefined, script, 'javascript'],
    ['/web/', 'br', 'br', page, 'text/html'],
    ['/web/index.html', 'gzip', 'gzip', page, 'text/html'],
    // A file with no compressed copy is sent as it is, whatever the browser accepts.
    ['/web/assets/tiny.css', 'br, gzip', undefined, tiny, 'text/css'],
  ])('%s with Accept-Encoding %s comes as %s', async (path, accept, encoding, original, type) => {
    const res = await get(s.service.port, path, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    // Expected on uncompressed answers too: a shared cache must not hand one client's form to a
    // client that accepts another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Unpacking has to give back the original exactly, which also catches a copy made from another
    // file.
    expect(decode(res.body, encoding).toString()).toBe(original);
  });

  it('sends a deep link the page compressed, with its policy headers', async () => {
    // No file lies under this path, so the answer is index.html, taken from its compressed copy.
    const res = await get(s.service.port, '/web/org-editor/somewhere', 'br');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-security-policy']).toBeTruthy();
    expect(brotliDecompressSync(res.body).toString()).toBe(page);
  });
});
