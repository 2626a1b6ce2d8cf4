/*
 * Checks the form rules by their results: the exact multipart parts of a report, which images are
 * kept, the English text for each kind of failure, and which archive paths are accepted. Drafts
 * start from `emptyDraft` and override only what a case is about, so the other values seen in the
 * expected parts are its defaults. The language module is imported for its effect as well, since
 * the failure texts are looked up through i18next.
 */
import { describe, expect, it } from 'vitest';
import i18n from 'i18next';
import '../../catalogue/language';
import { setLanguage } from '../../catalogue/language';
import { MAX_IMAGE_BYTES, addImages, archiveUrlOf, buildFeedbackForm, describeFeedbackError, emptyDraft, hasRequiredText } from './feedbackForm';

/**
 * The size is defined on the object itself and hides the inherited getter, so a file can claim 10
 * MiB without holding that many bytes.
 */
const file = (name: string, type: string, size = 10) => {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};
/**
 * Flattens the form into name and value pairs in the order they were appended. Repeated names such
 * as `images` stay separate pairs, and a file is shown by its name.
 */
const parts = (form: FormData) => [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]);

describe('what a report sends', () => {
  it('a bug report: trimmed texts, "none" without a verify parameter, no nonce part, images in order, then the bug fields', () => {
    // `uploadDebug` is turned off while `uploadLogs` keeps its default, which shows that the two
    // switches are sent independently and as text.
    const d = { ...emptyDraft('bug'), title: '  Crash ', description: ' on start\n', steps: ' 1. open ', contactEmail: ' a@b.c ', uploadDebug: false };
    d.images = [file('1.png', 'image/png'), file('2.jpg', 'image/jpeg'), file('3.gif', 'image/gif')];
    expect(parts(buildFeedbackForm(d, '', ''))).toEqual([
      ['title', 'Crash'],
      ['description', 'on start'],
      ['captcha_verify_param', 'none'],
      ['images', '1.png'],
      ['images', '2.jpg'],
      ['images', '3.gif'],
      ['steps', '1. open'],
      ['upload_logs', 'true'],
      ['upload_debug', 'false'],
      ['contact_email', 'a@b.c'],
    ]);
  });

  it('a feature request sends neither steps nor switches, always the contact, and the nonce when there is one', () => {
    // The steps stay in the draft when they were typed for a bug, so this proves that the mode
    // decides what is sent and not whether a field is filled.
    const d = { ...emptyDraft('feature'), title: 'Idea', description: 'More', steps: 'typed on the bug tab' };
    expect(parts(buildFeedbackForm(d, 'stub-ok-1', 'n1'))).toEqual([
      ['title', 'Idea'],
      ['description', 'More'],
      ['captcha_verify_param', 'stub-ok-1'],
      ['captcha_nonce', 'n1'],
      ['contact_email', ''],
    ]);
  });

  it('needs a title and a description of more than blanks', () => {
    expect(hasRequiredText({ title: ' ', description: 'x' })).toBe(false);
    expect(hasRequiredText({ title: 'x', description: '\n\t' })).toBe(false);
    expect(hasRequiredText({ title: 'x', description: 'y' })).toBe(true);
  });

  it('keeps images only, below 10 MiB, and the first ten of the whole list', () => {
    const held = [file('a.png', 'image/png')];
    // The PDF fails on its type and `big.png` on its size, because a file exactly at the limit is
    // already too large; one byte less passes. That leaves 1 held, `ok.png` and 12 more, 14 in
    // all, so the cut to ten ends at `n7.png`.
    const added = [
      file('doc.pdf', 'application/pdf'),
      file('big.png', 'image/png', MAX_IMAGE_BYTES),
      file('ok.png', 'image/png', MAX_IMAGE_BYTES - 1),
      ...Array.from({ length: 12 }, (_, i) => file(`n${i}.png`, 'image/png')),
    ];
    const names = addImages(held, added).map((f) => f.name);
    expect(names).toEqual(['a.png', 'ok.png', 'n0.png', 'n1.png', 'n2.png', 'n3.png', 'n4.png', 'n5.png', 'n6.png', 'n7.png']);
  });
});

describe('failure texts', () => {
  // An unknown code falls back to the detail text, and an event with neither gives the network
  // message. The first row shows that a known code wins over its detail.
  it.each([
    [{ friendly: 'feedback_captcha_failed', detail: 'x' }, 'Verification failed. Please click Submit to retry. If the issue persists, close and reopen the dialog.'],
    [{ friendly: 'feedback_rate_limit' }, 'Too many submissions. Please wait and try again later.'],
    [{ friendly: 'feedback_cloud_network_error' }, 'Failed to connect to the cloud service. Please check your network and retry.'],
    [{ friendly: 'feedback_cloud_error', detail: '503' }, 'Cloud service error (503). Please try again later.'],
    [{ friendly: 'something_else', detail: 'disk full' }, 'disk full'],
    [{}, 'Network connection failed. Please check your network and try again.'],
  ])('%j', (event, text) => {
    // The expected texts are English, so the language is set here and not left to the environment.
    setLanguage('en');
    expect(describeFeedbackError(i18n.t.bind(i18n), event)).toBe(text);
  });

  // The absolute address fails because it doesn't start with a slash. The other refused paths do
  // start with one and depend on the origin check: browsers read a backslash as a slash and drop a
  // tab, so both turn into `//` followed by another host.
  it.each([
    ['/api/feedback-archive/a.zip', 'http://127.0.0.1:18900/api/feedback-archive/a.zip'],
    ['//evil.example/x.zip', undefined],
    ['https://evil.example/x.zip', undefined],
    ['/\\evil.example/x.zip', undefined],
    ['/\t/evil.example/x.zip', undefined],
    [undefined, undefined],
  ])('the kept archive %s', (path, want) => {
    expect(archiveUrlOf('http://127.0.0.1:18900', path)).toBe(want);
  });
});
