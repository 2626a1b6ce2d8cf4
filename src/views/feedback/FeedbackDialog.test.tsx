/*
 * Exercises the feedback dialog over HTTP with fetch replaced by an in-memory backend. Each test
 * sets the backend's switches, renders the dialog in a small host component, acts as a user would,
 * and then checks both the screen and the requests that were recorded. The captcha tests also
 * evaluate a stub widget script into the window, whose counters and solve function they use. The
 * backend is new for each test and the globals are removed afterwards, so no state of either
 * carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import captchaScript from '../../../server/captcha/AliyunCaptcha.js?raw';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { setLanguage } from '../../catalogue/language';
import { FeedbackDialog } from './FeedbackDialog';
import type { FeedbackPrefill } from './types';

const BASE = 'http://127.0.0.1:18900';

/**
 * An upload is recorded with its form and a verify call with its parsed body; reports() relies on
 * that difference to tell them apart.
 */
interface Sent {
  url: string;
  form?: FormData;
  body?: unknown;
}

/** The backend as the dialog sees it: the config, the verify call and the upload's answer. */
class FakeBackend {
  sent: Sent[] = [];
  captcha = false;
  verify: 'ok' | 'bad' | 'unreachable' = 'ok';
  /**
   * A function rather than a ready Response, because a response body can be read only once and a
   * test may submit again.
   */
  upload: () => Response = () => sse([['complete', { status: 'ok' }]]);
  /**
   * While set, an upload request waits for this promise, which holds the dialog in its uploading
   * state.
   */
  gate: Promise<void> | null = null;

  /**
   * An arrow property keeps its "this" when the bare function is handed over as the global fetch.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const path = url.replace(BASE, '');
    // With the captcha off the config is an empty object, so the dialog sees no scene id at all.
    if (path === '/api/feedback-config') return json(this.captcha ? { captcha_scene_id: 'scene', captcha_prefix: 'pre' } : {});
    if (path === '/api/captcha/verify') {
      const body = JSON.parse(String(init?.body));
      this.sent.push({ url: path, body });
      // A TypeError is how fetch reports a network failure, as opposed to an answer with an error
      // status. The call has already been recorded by then.
      if (this.verify === 'unreachable') throw new TypeError('Failed to fetch');
      // Both must hold: the switch is "ok" and the parameter has the prefix the stub gives a right
      // answer. A wrong solve is therefore refused even with the switch at "ok".
      const passed = this.verify === 'ok' && String(body.captcha_verify_param).startsWith('stub-ok-');
      return json(passed ? { verified: true, nonce: 'nonce-1' } : { verified: false });
    }
    if (path === '/api/bug-report' || path === '/api/feature-request') {
      this.sent.push({ url: path, form: init?.body as FormData });
      const signal = init?.signal;
      if (this.gate) {
        // Whichever comes first wins: the gate opening lets the answer through, an abort rejects
        // as a real fetch would. Without the second promise a cancelled upload would hang here.
        await Promise.race([
          this.gate,
          new Promise((_r, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
        ]);
      }
      // Read only after the gate, so a test can still replace the answer while the request is
      // waiting.
      return this.upload();
    }
    return json({ detail: 'Not Found' }, 404);
  };

  reports() {
    return this.sent.filter((s) => s.form);
  }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Writes each event as an "event:" line, a "data:" line and a blank line: ['progress', { percent:
 * 10 }] becomes "event: progress", then "data: {"percent":10}". The tail is appended as it is.
 */
function sse(events: [string, unknown][], tail = '') {
  const text = events.map(([e, d]) => `event: ${e}\ndata: ${JSON.stringify(d)}\n\n`).join('') + tail;
  return new Response(text, { headers: { 'Content-Type': 'text/event-stream' } });
}
/**
 * Flattens a form for matching: a file is reduced to its name, and of several entries under one
 * key the last remains.
 */
const fields = (form: FormData) => Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]));

let backend: FakeBackend;
/**
 * Looked up anew on each call, since the stub is missing until its script has been evaluated and
 * is deleted after each test.
 */
const stub = () => (window as any).__captchaStub;

beforeAll(() => {
  installRadixDomShims();
  setLanguage('en');
  // A counter gives each preview its own URL, so two images never share one.
  let n = 0;
  URL.createObjectURL = () => `blob:preview-${++n}`;
  URL.revokeObjectURL = () => {};
});
beforeEach(() => {
  backend = new FakeBackend();
  vi.stubGlobal('fetch', backend.fetch);
});
// The widget leaves globals, script tags and a pop-up outside the rendered tree. Left in place,
// they would let the next test find a captcha it did not install.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as any).initAliyunCaptcha;
  delete (window as any).__captchaStub;
  delete (window as any).__CAPTCHA_STUB_MODE;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  document.body.querySelectorAll('#aliyunCaptcha-window-popup').forEach((s) => s.remove());
});

/**
 * The mode is set before the script is evaluated, so it is already there whenever the script reads
 * it.
 */
function installCaptchaStub(mode = 'ok') {
  (window as any).__CAPTCHA_STUB_MODE = mode;
  window.eval(captchaScript);
}

/**
 * Keeps the dialog mounted while it is closed and toggles only its open prop, which is what lets
 * the tests check that a draft survives closing and reopening.
 */
function Harness({ prefillAt }: { prefillAt?: FeedbackPrefill }) {
  const [open, setOpen] = useState(true);
  const [prefill, setPrefill] = useState<FeedbackPrefill | null>(null);
  const [navigated, setNavigated] = useState(0);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      {prefillAt && (
        <button
          onClick={() => {
            setPrefill(prefillAt);
            setOpen(true);
          }}
        >
          reopen with prefill
        </button>
      )}
      <span data-testid="navigated">{navigated}</span>
      <FeedbackDialog
        open={open}
        onClose={() => {
          setOpen(false);
          // Dropped on close, so a later plain reopen passes no prefill.
          setPrefill(null);
        }}
        apiBase={BASE}
        prefill={prefill}
        onNavigateToMyFeedback={() => setNavigated((n) => n + 1)}
        serviceRunning
        currentWorkspaceId="default"
      />
    </>
  );
}

const submitButton = () => document.getElementById('feedback-submit-btn') as HTMLButtonElement;
/** The captcha has started and the button is usable. */
async function captchaStarted() {
  // The fallback to 0 lets the wait go on polling while there is no stub yet.
  await waitFor(() => expect(stub()?.initCount ?? 0).toBeGreaterThan(0));
  // Anchored at both ends, so a label with anything besides "Submit" does not count as ready.
  await waitFor(() => expect(submitButton()).toHaveTextContent(/^Submit$/));
}
function fill(title = 'App crashes', description = 'On start') {
  fireEvent.change(screen.getByLabelText(/^Title/), { target: { value: title } });
  fireEvent.change(screen.getByLabelText(/^Description/), { target: { value: description } });
}

describe('a report without a captcha', () => {
  it('uploads with the progress shown, ends on the success screen with the form cleared, and leaves for my feedback', async () => {
    let finish!: () => void;
    // A promise runs its executor at once, so finish is assigned before anything can call it.
    backend.gate = new Promise((r) => (finish = r));
    backend.upload = () => sse([['progress', { percent: 40, phase: 'uploading', detail: 'Uploading (1 / 2 MB)' }]], '');
    render(<Harness />);
    await waitFor(() => expect(submitButton()).toHaveTextContent('Submit'));
    // Nothing has been typed yet, and an empty form cannot be submitted.
    expect(submitButton()).toBeDisabled();
    fill();
    fireEvent.change(screen.getByLabelText('Steps to Reproduce'), { target: { value: '1. open' } });
    fireEvent.click(submitButton());
    const uploading = await screen.findByTestId('feedback-uploading');
    expect(within(uploading).getByRole('heading', { name: 'Submitting Feedback' })).toBeInTheDocument();
    // The gate still holds back the whole answer, so this is the text shown before any progress
    // event has arrived.
    expect(within(uploading).getByTestId('feedback-progress-detail')).toHaveTextContent('Collecting diagnostic data…');
    // Nothing closes the dialog while it uploads.
    fireEvent.keyDown(uploading, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // Swapped while the request waits at the gate, so this is the stream that gets served, ending
    // in a complete event.
    backend.upload = () => sse([['progress', { percent: 40, detail: 'Uploading (1 / 2 MB)' }], ['complete', { status: 'ok' }]]);
    await act(async () => finish());
    expect(await screen.findByTestId('feedback-success')).toHaveTextContent('Thank you for your feedback! You can check the progress in My Feedback.');
    expect(fields(backend.reports()[0]!.form!)).toMatchObject({ title: 'App crashes', description: 'On start', steps: '1. open', captcha_verify_param: 'none', upload_logs: 'true' });

    fireEvent.click(screen.getByRole('button', { name: 'View My Feedback' }));
    expect(screen.getByTestId('navigated')).toHaveTextContent('1');
    fireEvent.click(screen.getByText('reopen'));
    // Delivery clears the draft, unlike closing the dialog, which keeps it.
    expect(await screen.findByLabelText(/^Title/)).toHaveValue('');
  });

  // Each row holds a name, the upload's answer, the notice expected and whether the package can be
  // downloaded. The button is expected only where the answer names a download_url; a failed upload
  // with no error text reads "unknown".
  it.each<[string, () => Response, string, boolean]>([
    ['an error event', () => sse([['error', { friendly: 'feedback_rate_limit' }]]), 'Too many submissions. Please wait and try again later.', false],
    ['a failed cloud upload with its archive', () => sse([['complete', { status: 'upload_failed', download_url: '/api/feedback-archive/a.zip', error: 'timeout' }]]), 'Upload failed (timeout).', true],
    ['a failed cloud upload without archive or reason', () => sse([['complete', { status: 'upload_failed' }]]), 'Upload failed (unknown).', false],
    ['a stream that ends with no outcome', () => sse([['progress', { percent: 10 }]]), 'Network connection failed. Please check your network and try again.', false],
    ['CRLF line ends', () => new Response('event: error\r\ndata: {"friendly":"feedback_cloud_error","detail":"502"}\r\n\r\n', { headers: { 'Content-Type': 'text/event-stream' } }), 'Cloud service error (502).', false],
    ['a 500 answer in JSON', () => json({ error: 'disk full' }, 500), 'disk full', false],
  ])('%s returns to the form with the draft kept', async (_name, upload, text, saveButton) => {
    backend.upload = upload;
    render(<Harness />);
    fill();
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.click(submitButton());
    const notice = await screen.findByTestId('feedback-notice');
    expect(notice).toHaveTextContent(text);
    // Compares presence with the row's flag, so a button that should not be there fails the test
    // as well.
    expect(within(notice).queryByRole('button', { name: /Download Feedback Package/ }) !== null).toBe(saveButton);
    expect(screen.getByLabelText(/^Title/)).toHaveValue('App crashes');
  });

  it('a plain JSON answer that is not a failure counts as delivered', async () => {
    backend.upload = () => json({ status: 'ok' });
    render(<Harness />);
    fill();
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('feedback-success')).toBeInTheDocument();
  });

  it('cancelling the upload keeps the draft and says so', async () => {
    // This gate never opens, so only the abort can end the request.
    backend.gate = new Promise(() => {});
    render(<Harness />);
    fill();
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.click(submitButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel Upload' }));
    expect(await screen.findByTestId('feedback-notice')).toHaveTextContent('Upload cancelled');
    expect(screen.getByLabelText(/^Description/)).toHaveValue('On start');
  });
});

describe('the form', () => {
  // Runs one draft through a plain reopen, a reopen with a prefill and a clear. The steps and the
  // screenshot are the parts the prefill does not name, so they show what it leaves alone.
  it('takes pasted screenshots but not pasted text; a prefill replaces mode, title and description and keeps the rest', async () => {
    render(<Harness prefillAt={{ mode: 'feature', title: 'Again', description: 'Still broken' }} />);
    fill('Mine', 'Typed');
    fireEvent.change(screen.getByLabelText('Steps to Reproduce'), { target: { value: 'kept steps' } });
    const dialog = screen.getByTestId('feedback-dialog');
    const png = new File(['p'], 'shot.png', { type: 'image/png' });
    // The text item comes first to show that it adds no thumbnail; the same event with an image
    // file then adds exactly one.
    fireEvent.paste(dialog, { clipboardData: { items: [{ kind: 'string', type: 'text/plain', getAsFile: () => null }] } });
    expect(screen.queryByTestId('feedback-thumbnails')).toBeNull();
    fireEvent.paste(dialog, { clipboardData: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => png }] } });
    expect(within(screen.getByTestId('feedback-thumbnails')).getAllByRole('img')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('feedback-dialog')).toBeNull());
    fireEvent.click(screen.getByText('reopen'));
    // Cancel only closes the dialog, so the typed title is back.
    expect(await screen.findByLabelText(/^Title/)).toHaveValue('Mine');

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('feedback-dialog')).toBeNull());
    fireEvent.click(screen.getByText('reopen with prefill'));
    // The label itself is part of the check: the title field is called "Feature Name" only in
    // feature mode.
    expect(await screen.findByLabelText(/^Feature Name/)).toHaveValue('Again');
    expect(screen.getByLabelText(/^Details/)).toHaveValue('Still broken');
    expect(screen.getAllByRole('img')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Clear Form' }));
    // Finding the field as "Title" again shows that clearing also returns the form to the bug
    // report mode.
    expect(screen.getByLabelText(/^Title/)).toHaveValue('');
    expect(screen.getByLabelText('Steps to Reproduce')).toHaveValue('');
    expect(screen.queryByTestId('feedback-thumbnails')).toBeNull();
  });
});

describe('with the captcha', () => {
  // Runs after the file's own beforeEach, so the flag lands on the backend just made for this
  // test.
  beforeEach(() => {
    backend.captcha = true;
  });

  it('binds the pop-up to the submit button; a pass submits once with its parameter and nonce, a wrong answer submits nothing', async () => {
    installCaptchaStub();
    render(<Harness />);
    fill();
    await waitFor(() => expect(submitButton()).toHaveTextContent('验证加载中…'));
    await captchaStarted();
    expect(stub().lastOptions).toMatchObject({ SceneId: 'scene', prefix: 'pre', mode: 'popup', button: '#feedback-submit-btn', element: '#aliyun-captcha-element', language: 'en' });

    fireEvent.click(submitButton());
    const popup = document.getElementById('aliyunCaptcha-window-popup')!;
    await waitFor(() => expect(popup.style.getPropertyValue('z-index')).toBe('2147483647'));
    // Working in the pop-up is no press outside the dialog.
    fireEvent.pointerDown(popup);
    expect(screen.getByTestId('feedback-dialog')).toBeInTheDocument();

    // The wrong answer goes first in the same pop-up: no report may be sent, and the right answer
    // after it must still work and lead to exactly one.
    await act(async () => fireEvent.click(within(popup).getByTestId('captcha-stub-solve-bad')));
    expect(backend.reports()).toHaveLength(0);
    await act(async () => fireEvent.click(within(popup).getByTestId('captcha-stub-solve')));
    await screen.findByTestId('feedback-success');
    const sent = backend.reports();
    expect(sent).toHaveLength(1);
    expect(fields(sent[0]!.form!)).toMatchObject({ captcha_verify_param: expect.stringMatching(/^stub-ok-/), captcha_nonce: 'nonce-1' });
  });

  it('a verify call that gets no answer lets the pop-up pass and sends the parameter without a nonce', async () => {
    installCaptchaStub();
    backend.verify = 'unreachable';
    render(<Harness />);
    fill();
    await captchaStarted();
    // Calls the stub's solve directly, without opening the pop-up by a click.
    await act(async () => stub().solve(true));
    await screen.findByTestId('feedback-success');
    const form = fields(backend.reports()[0]!.form!);
    expect(form.captcha_verify_param).toMatch(/^stub-ok-/);
    // The nonce comes from the verify answer; without one the field is left out altogether, not
    // sent empty.
    expect(form).not.toHaveProperty('captcha_nonce');
  });

  it('after a failed submission the captcha starts anew, and the pass callback alone cannot submit', async () => {
    installCaptchaStub('always-biz');
    backend.upload = () => sse([['error', { friendly: 'feedback_captcha_failed' }]]);
    render(<Harness />);
    fill();
    await captchaStarted();
    // The stub reports a solved captcha while the backend refuses it, so a report sent here could
    // only come from the widget's own callback.
    backend.verify = 'bad';
    await act(async () => stub().solve(true));
    expect(backend.reports()).toHaveLength(0);

    backend.verify = 'ok';
    // Counted before the second solve, so the check below sees exactly one further start, caused
    // by the failed submission.
    const inits = stub().initCount;
    await act(async () => stub().solve(true));
    expect(await screen.findByTestId('feedback-notice')).toHaveTextContent('Verification failed. Please click Submit to retry.');
    await waitFor(() => expect(stub().initCount).toBe(inits + 1));
    expect(stub().destroyCount).toBeGreaterThan(0);
    await waitFor(() => expect(submitButton()).toHaveTextContent(/^Submit$/));
  });

  it('a widget that fails to start leaves the button usable and the report carries "none"', async () => {
    installCaptchaStub('init-reject');
    render(<Harness />);
    fill();
    await captchaStarted();
    // With no working widget the click submits directly, and "none" is sent as the parameter, as
    // it is when no captcha is configured.
    fireEvent.click(submitButton());
    await screen.findByTestId('feedback-success');
    expect(fields(backend.reports()[0]!.form!).captcha_verify_param).toBe('none');
  });

  it('a script that cannot load ends in an error with a retry that loads it again', async () => {
    render(<Harness />);
    fill();
    const script = await waitFor(() => {
      const s = document.head.querySelector<HTMLScriptElement>('script[src*="AliyunCaptcha"]');
      expect(s).not.toBeNull();
      return s!;
    });
    expect(script.async).toBe(true);
    // The load failure is played by firing the event on the tag by hand.
    act(() => void script.dispatchEvent(new Event('error')));
    const failed = await screen.findByTestId('captcha-failed');
    expect(failed).toHaveTextContent('Failed to load');
    expect(submitButton()).toBeDisabled();

    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    const again = await waitFor(() => {
      const s = document.head.querySelector<HTMLScriptElement>('script[src*="AliyunCaptcha"]');
      expect(s).not.toBeNull();
      return s!;
    });
    // The stub must be in place before the load event is fired, because the tag itself brings no
    // widget in this test.
    installCaptchaStub();
    act(() => void again.dispatchEvent(new Event('load')));
    await captchaStarted();
    expect(submitButton()).toBeEnabled();
  });
});
