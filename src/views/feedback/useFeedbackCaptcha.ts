import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { verifyCaptcha } from './api';
import { CAPTCHA_CONTAINER_ID, startCaptcha, type CaptchaAnswer, type CaptchaPhase } from './captcha';
import type { CaptchaSetting } from './types';

/** The verify parameter and nonce of a solved pop-up; each is used by one submission only. */
export interface HeldCaptcha {
  verify: string;
  nonce: string;
}

export interface KeptCaptchaSetting extends CaptchaSetting {
  /** Counts the answers that carried a setting; each one starts the captcha anew. */
  seq: number;
}

export interface CaptchaState {
  /** "none" without a captcha setting. */
  phase: CaptchaPhase | 'none';
  /** The submit button may be used. */
  ready: boolean;
  /** A widget is bound to the submit button. */
  active: boolean;
  /** Whether a verify parameter is held. */
  holdsVerify: () => boolean;
  /** Hands the held values over and forgets them, so the next attempt needs a new pop-up. */
  takeHeld: () => HeldCaptcha;
  /** Starts the captcha again after its script failed to load. */
  retry: () => void;
}

const PASS: CaptchaAnswer = { captchaResult: true, bizResult: true };
const REJECT: CaptchaAnswer = { captchaResult: false, bizResult: false };

interface Options {
  open: boolean;
  setting: KeptCaptchaSetting | null;
  /** Changes on every opening and every re-arm; each value is a fresh start. */
  startKey: string;
  apiBase: string;
  onBizResult: () => void;
}

/** Runs the captcha while the dialog is open and a setting exists, tearing it down on every change. */
export function useFeedbackCaptcha({ open, setting, startKey, apiBase, onBizResult }: Options): CaptchaState {
  const held = useRef<HeldCaptcha>({ verify: '', nonce: '' });
  const [shown, setShown] = useState<{ key: string; phase: CaptchaPhase }>({ key: '', phase: 'loading' });
  const [retries, setRetries] = useState(0);
  const key = `${startKey}:${setting?.seq ?? 0}:${retries}`;
  const latest = useRef({ apiBase, onBizResult });
  useLayoutEffect(() => {
    latest.current = { apiBase, onBizResult };
  });

  useEffect(() => {
    if (!open || !setting) return;
    const stop = startCaptcha({
      setting,
      container: () => document.getElementById(CAPTCHA_CONTAINER_ID),
      verify: async (verifyParam) => {
        held.current = { verify: verifyParam, nonce: '' };
        try {
          const answer = await verifyCaptcha(latest.current.apiBase, verifyParam);
          if (answer?.verified === true) {
            held.current.nonce = typeof answer.nonce === 'string' ? answer.nonce : '';
            return PASS;
          }
        } catch (failure) {
          // No answer at all (the local service is stopped): the parameter goes with the submission and is checked where it arrives.
          if (failure instanceof TypeError) return PASS;
        }
        held.current.verify = '';
        return REJECT;
      },
      onBizResult: () => latest.current.onBizResult(),
      onPhase: (phase) => setShown({ key, phase }),
    });
    return () => {
      stop();
      held.current = { verify: '', nonce: '' };
    };
  }, [open, setting, key]);

  const holdsVerify = useCallback(() => held.current.verify !== '', []);
  const takeHeld = useCallback(() => {
    const taken = held.current;
    held.current = { verify: '', nonce: '' };
    return taken;
  }, []);
  const phase: CaptchaState['phase'] = !setting ? 'none' : shown.key === key ? shown.phase : 'loading';
  return {
    phase,
    ready: phase === 'none' || phase === 'active' || phase === 'inactive',
    active: phase === 'active',
    holdsVerify,
    takeHeld,
    retry: () => setRetries((n) => n + 1),
  };
}
