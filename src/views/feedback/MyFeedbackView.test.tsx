/*
 * Runs the feedback view against a local test server, whose control calls reset it, add replies
 * and force responses. Each test starts from the same three records, renders the view, acts
 * through visible buttons and fields, and waits for the result on screen. The first group covers
 * the user's own reports, the second the public issues. The server handle is shared by all tests,
 * so they depend on the reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { setLanguage } from '../../catalogue/language';
import { MyFeedbackView } from './MyFeedbackView';
import type { FeedbackPrefill } from './types';

/**
 * Filled in beforeAll; the helpers below read it only when called, so they may be defined before
 * the server runs.
 */
let s: TestStandIn;
// The language is fixed to English because the tests find elements by their English text.
beforeAll(async () => {
  installRadixDomShims();
  setLanguage('en');
  s = await startTestStandIn();
});
afterAll(() => s.close());

/**
 * Builds a record in the server's field names. The last character of the id becomes the day, so r2
 * is submitted on 2025-02-02; ids should end in a digit from 1 to 9 to give a valid date. The
 * extra fields are spread last and therefore win over the defaults, as with the feature type of
 * r2.
 */
const report = (id: string, title: string, cached_status: string, extra: Record<string, unknown> = {}) => ({
  report_id: id,
  type: 'bug',
  title,
  description: `${title} in detail`,
  steps: '',
  contact_email: '',
  submitted_at: `2025-02-0${id.slice(-1)}T10:00:00.000Z`,
  cached_status,
  has_unread: false,
  has_token: true,
  upload_logs: true,
  upload_debug: true,
  images: [],
  replies: [],
  issue_number: null,
  ...extra,
});

// The reset is awaited before the file is written, so the two steps cannot overlap. The three
// records cover an open report, a closed one and one that was never uploaded and has no token.
beforeEach(async () => {
  await s.control('/control/reset');
  mkdirSync(join(s.dataDir, 'standin'), { recursive: true });
  writeFileSync(
    join(s.dataDir, 'standin', 'feedback.json'),
    JSON.stringify({
      reports: [
        report('r1', 'Crash on start', 'open'),
        report('r2', 'Old request', 'wontfix', { type: 'feature' }),
        report('r3', 'Never uploaded', 'local_only', { has_token: false }),
      ],
    }),
  );
});

/**
 * Returns the mock given as onOpenFeedbackModal, so a test can check what the view asks the dialog
 * to show.
 */
function renderView(onOpen = vi.fn<(p?: FeedbackPrefill) => void>()) {
  render(
    <div style={{ height: 800 }}>
      <MyFeedbackView apiBaseUrl={s.origin} serviceRunning refreshTrigger={0} onOpenFeedbackModal={onOpen} />
    </div>,
  );
  return onOpen;
}
/**
 * A string query matches the whole text, so the description "Crash on start in detail" is not a
 * second hit for the title. From the title the search climbs to the enclosing row, which scopes
 * later queries.
 */
const row = async (title: string) => (await screen.findByText(title)).closest('[data-testid="feedback-row"]') as HTMLElement;
/**
 * Takes the first button in the row as its toggle; an action placed ahead of it would be clicked
 * instead.
 */
const expand = async (title: string) => {
  const r = await row(title);
  fireEvent.click(within(r).getAllByRole('button')[0]!);
  return r;
};

describe('my feedback', () => {
  it('counts over all records; a wontfix report reads Resolved on grey and offers to submit again instead of a reply box', async () => {
    const onOpen = renderView();
    await screen.findByText('Crash on start');
    // Of the three records, open counts as active and wontfix as resolved. The local_only one
    // appears in the total alone, hence 3, 1, 1 and 0 unread.
    expect(['all', 'active', 'resolved', 'unread'].map((f) => screen.getByTestId(`count-${f}`).textContent)).toEqual(['3', '1', '1', '0']);

    const closed = await expand('Old request');
    const badge = within(closed).getByText('Resolved');
    expect(badge).toHaveAttribute('data-tone', 'grey');
    await within(closed).findByText('Old request in detail');
    expect(within(closed).queryByPlaceholderText('Write a reply...')).toBeNull();
    fireEvent.click(within(closed).getByRole('button', { name: 'Submit Again' }));
    // The mode follows the type of the record, which is feature for this one.
    expect(onOpen).toHaveBeenCalledWith({
      mode: 'feature',
      title: 'Old request',
      description: 'This issue was previously reported as "Old request" but has not been fully resolved.\n\nPlease describe what is still not working:',
    });

    // A record that was never uploaded offers neither a reply box nor a new submission, only the
    // explanation.
    const local = await expand('Never uploaded');
    expect(within(local).getByText('This feedback was not uploaded to the cloud and cannot be tracked')).toBeInTheDocument();
    expect(within(local).queryByPlaceholderText('Write a reply...')).toBeNull();
    expect(within(local).queryByRole('button', { name: 'Submit Again' })).toBeNull();
  });

  it('a developer reply shows after a refresh as unread, in markdown; opening it clears the mark', async () => {
    renderView();
    await screen.findByText('Crash on start');
    // The reply is added on the server after the first load, so the view can learn of it only
    // through the refresh.
    await s.control('/control/feedback-reply', { report_id: 'r1', body: 'Please send **logs**', author: 'dana' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const r = await row('Crash on start');
    await waitFor(() => expect(within(r).getByTestId('row-unread')).toBeInTheDocument());
    await expand('Crash on start');
    // Looking for a strong element proves that the markdown was rendered, since plain text would
    // show the asterisks.
    const strong = await within(r).findByText('logs', { selector: 'strong' });
    expect(strong).toBeInTheDocument();
    // The badge carries the initial of the author, D for dana.
    expect(within(r).getByText('D')).toBeInTheDocument();
    expect(within(r).queryByText('We have your feedback and will look into it soon')).toBeNull();
    await waitFor(() => expect(within(r).queryByTestId('row-unread')).toBeNull());
  });

  it('sends replies until the rate limit, whose text keeps the draft; opening another row clears the error', async () => {
    renderView();
    const r = await expand('Crash on start');
    const box = await within(r).findByPlaceholderText('Write a reply...');
    // Three replies pass and the fourth meets the limit. Each round waits for the emptied box,
    // because the view clears the draft after a successful send and a change made too early could
    // be lost.
    for (let i = 0; i < 3; i++) {
      fireEvent.change(box, { target: { value: `note ${i}` } });
      fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
      await within(r).findByText(`note ${i}`);
      await waitFor(() => expect(box).toHaveValue(''));
    }
    fireEvent.change(box, { target: { value: 'one more' } });
    fireEvent.click(within(r).getByRole('button', { name: 'Send' }));
    expect(await within(r).findByText('Too many replies, please try later')).toBeInTheDocument();
    // A refused reply must not cost the user the text.
    expect(box).toHaveValue('one more');
    await expand('Old request');
    expect(within(r).queryByText('Too many replies, please try later')).toBeNull();
  });

  it('keeps the records when the history answers something that is not a list; deletes a record after the question', async () => {
    renderView();
    await screen.findByText('Crash on start');
    // A valid JSON object with status 200 gets past a check of the status alone, so this tests the
    // check on the shape of the answer.
    await s.control('/control/respond', { path: '/api/feedback-history', status: 200, body: '{"detail":"broken"}', contentType: 'application/json' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The button is disabled during a refresh. Waiting until it is enabled again makes the next
    // line check the state after the bad answer.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(screen.getByText('Crash on start')).toBeInTheDocument();
    await s.control('/control/respond', { path: '/api/feedback-history' });

    const r = await row('Never uploaded');
    fireEvent.click(within(r).getByRole('button', { name: 'Delete Record' }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Delete this feedback record? (Cloud data will not be affected)');
    fireEvent.click(within(ask).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByText('Never uploaded')).toBeNull());
  });
});

describe('public issues', () => {
  it('searches 500 ms after the last key with the text as typed, pages on, and posts a comment drawn as the community', async () => {
    // The spy has no replacement, so requests still reach the server and are merely recorded.
    const spy = vi.spyOn(globalThis, 'fetch');
    renderView();
    await screen.findByText('Crash on start');
    fireEvent.click(screen.getByRole('radio', { name: 'Public' }));
    const tab = await screen.findByTestId('public-issues');
    await within(tab).findAllByTestId('public-issue');
    const searches = () => spy.mock.calls.map(([u]) => String(u)).filter((u) => u.includes('/api/feedback-public-search'));
    // Searches made on opening the tab are counted first, so the slice below holds only those
    // caused by typing.
    const before = searches().length;
    const field = within(tab).getByPlaceholderText('Search public feedback...');
    // Three changes in quick succession must give a single request with the last text, Tel,
    // starting at page 1.
    for (const text of ['T', 'Te', 'Tel']) fireEvent.change(field, { target: { value: text } });
    await within(tab).findByText('Telegram bot stops replying after a restart');
    await waitFor(() => expect(within(tab).getAllByTestId('public-issue')).toHaveLength(1));
    expect(searches().slice(before)).toEqual([expect.stringContaining('q=Tel&page=1&per_page=20&state=all')]);

    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(within(tab).getAllByTestId('public-issue').length).toBeGreaterThan(1));
    fireEvent.click(within(tab).getByRole('button', { name: 'Load More' }));
    // The button goes away once no further page is left.
    await waitFor(() => expect(within(tab).queryByRole('button', { name: 'Load More' })).toBeNull());
    expect(searches().at(-1)).toContain('page=2');

    fireEvent.click(within(tab).getByRole('radio', { name: 'Bug' }));
    await waitFor(() => expect(searches().at(-1)).toContain('state=all&type=bug'));
    fireEvent.click(within(tab).getByRole('radio', { name: 'All Types' }));
    // All Types leaves the parameter out rather than sending an empty one.
    await waitFor(() => expect(searches().at(-1)).not.toContain('type='));

    const issue = (await within(tab).findByText('MCP server status stays "connecting" forever')).closest('[data-testid="public-issue"]') as HTMLElement;
    fireEvent.click(within(issue).getAllByRole('button')[0]!);
    const box = await within(issue).findByPlaceholderText('Write a comment...');
    expect(within(issue).getByText('M')).toBeInTheDocument();
    fireEvent.change(box, { target: { value: '**me** too' } });
    fireEvent.click(within(issue).getByRole('button', { name: 'Send' }));
    // The asterisks stay visible because community comments are drawn as plain text. The selector
    // p excludes the textarea, which held the same words.
    const mine = await within(issue).findByText('**me** too', { selector: 'p' });
    expect(mine.closest('[data-testid="feedback-bubble"]')).toHaveTextContent('Community');
    spy.mockRestore();
  });

  it('a failed first page shows the error with a retry', async () => {
    renderView();
    await screen.findByText('Crash on start');
    // Set before the switch to Public, since the tab is mounted, and starts its search, only then.
    // With times at 1 the retry gets a normal answer.
    await s.control('/control/respond', { path: '/api/feedback-public-search', status: 502, body: 'bad gateway', times: 1 });
    fireEvent.click(screen.getByRole('radio', { name: 'Public' }));
    const tab = await screen.findByTestId('public-issues');
    await within(tab).findByText('Failed to load, possibly due to network timeout');
    await act(async () => fireEvent.click(within(tab).getByRole('button', { name: 'Retry' })));
    expect((await within(tab).findAllByTestId('public-issue')).length).toBeGreaterThan(0);
  });
});
