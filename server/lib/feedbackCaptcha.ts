import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Runtime } from './feedbackRuntime.ts';

/* The captcha: the stub of the service's script served here, its configuration, the verify call
 * and the check of every submission's parameter. A solved pop-up yields "stub-ok-..." parameters. */

const CAPTCHA_SCRIPT = join(import.meta.dirname, '..', 'captcha', 'AliyunCaptcha.js');
export const CAPTCHA_SETTING = { captcha_scene_id: 'standin-scene', captcha_prefix: 'standin' };
const NO_CAPTCHA = { captcha_scene_id: '', captcha_prefix: '' };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function captchaSetting(rt: Runtime) {
  return rt.faults.captcha ? CAPTCHA_SETTING : NO_CAPTCHA;
}

/** A solved parameter, used once: later uses of it fail. */
function solvedOnce(rt: Runtime, verifyParam: string): boolean {
  if (!verifyParam.startsWith('stub-ok-') || rt.usedParams.has(verifyParam)) return false;
  rt.usedParams.add(verifyParam);
  return true;
}

/** One use of a verify parameter: an issued nonce, or, when none came, a solved parameter not seen before. */
export function captchaPasses(rt: Runtime, verifyParam: string, nonce: string): boolean {
  if (!rt.faults.captcha) return true;
  if (nonce) return rt.nonces.delete(nonce);
  return solvedOnce(rt, verifyParam);
}


/** The stub script and the verify call. */
export function captchaRoutes(app: FastifyInstance, rt: Runtime): void {
  // The captcha service's script; a test may have it refused or served in another mode.
  app.get('/__stub__/AliyunCaptcha.js', async (_req, reply) => {
    const mode = rt.faults.captchaScript;
    if (mode === '404') return reply.code(404).type('text/plain').send('Not Found');
    const preset = mode === 'ok' ? '' : `window.__CAPTCHA_STUB_MODE = window.__CAPTCHA_STUB_MODE || ${JSON.stringify(mode)};\n`;
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(preset + readFileSync(CAPTCHA_SCRIPT, 'utf8'));
  });

  app.get('/api/feedback-config', async () => captchaSetting(rt));

  app.post<{ Body: { captcha_verify_param?: unknown } }>('/api/captcha/verify', async (req, reply) => {
    if (rt.faults.verify === '500') return reply.code(500).send({ detail: 'captcha service error (stand-in)' });
    if (rt.faults.verify === 'hang') await sleep(20_000);
    const param = typeof req.body?.captcha_verify_param === 'string' ? req.body.captcha_verify_param : '';
    if (!solvedOnce(rt, param)) return { verified: false };
    const nonce = randomBytes(12).toString('hex');
    rt.nonces.add(nonce);
    return { verified: true, nonce };
  });
}
