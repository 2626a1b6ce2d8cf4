import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';
import { toasts } from './testToasts';
import { i18n } from '../../catalogue/language';
import { SectionHarness, makeSectionProps } from './testHarness';

vi.mock('../../platform/toasts', async () => (await import('./testToasts')).toastModuleMock);
installRadixDomShims();

let s: TestStandIn;
let envPath: string;
beforeAll(async () => {
  s = await startTestStandIn();
  envPath = join(s.dataDir, 'workspaces', 'default', '.env');
  await i18n.changeLanguage('en');
});
afterAll(() => s.close());
beforeEach(() => {
  // The marketplace switch leaves its state in local storage, which would carry over into the next
  // test.
  localStorage.clear();
  Object.values(toasts).forEach((f) => f.mockClear());
});

/**
 * Writes the file before rendering, so the section loads exactly this content. The draft function
 * returns the newest reported draft and has nothing to return before the first report, so call it
 * once a control has appeared.
 */
function mount(file: string, over: Parameters<typeof makeSectionProps>[1] = {}) {
  writeFileSync(envPath, file);
  const { base, calls } = makeSectionProps(s.origin, over);
  const drafts: Record<string, string>[] = [];
  render(<SectionHarness origin={s.origin} props={base} onDraft={(d) => drafts.push(d)} />);
  return { calls, draft: () => drafts.at(-1)! };
}

describe('advanced settings in a browser', () => {
  it('external access: off when absent, on only after confirming, off writes the loopback address', async () => {
    const user = userEvent.setup();
    let confirm: (() => void) | null = null;
    // Keeps the confirm callback instead of running it, which holds the question open so the state
    // before the answer can be checked.
    const askConfirm = vi.fn((_m: string, ok: () => void | Promise<void>) => void (confirm = ok as () => void));
    const { draft } = mount('LOG_LEVEL=VERBOSE\n', { askConfirm });
    const host = await screen.findByLabelText('Allow External Access (LAN/WAN)');
    expect(host).not.toBeChecked();
    // A level that is no option shows the first one and keeps its value.
    expect(screen.getByLabelText('Log Level')).toHaveTextContent('DEBUG');

    await user.click(host);
    expect(askConfirm).toHaveBeenCalledWith(expect.stringContaining('strong password'), expect.any(Function));
    expect(host).not.toBeChecked();
    expect(draft().API_HOST).toBeUndefined();
    confirm!();
    await waitFor(() => expect(host).toBeChecked());
    expect(draft().API_HOST).toBe('0.0.0.0');
    // Turning access off needs no question; the single askConfirm call counted at the end is the
    // one from turning it on.
    await user.click(host);
    expect(draft().API_HOST).toBe('127.0.0.1');
    // The select displayed DEBUG all along, yet other edits have not replaced the unknown level in
    // the draft.
    expect(draft().LOG_LEVEL).toBe('VERBOSE');
    expect(askConfirm).toHaveBeenCalledTimes(1);
  });

  it('hub: loads the backend address and switch, saves the address at once, and has no desktop groups', async () => {
    const user = userEvent.setup();
    // The capitalised True must count as enabled, and the unrelated OTHER line is there to show
    // that saving leaves it alone.
    const { calls } = mount('HUB_ENABLED=True\nHUB_API_URL=https://hub.local/api\nOTHER=1\n', { serviceStatus: { running: false, pid: null, pidFile: '' } });
    await waitFor(() => expect(calls.setStoreVisible).toHaveBeenCalledWith(true));
    expect(localStorage.getItem('quillmere_storeVisible')).toBe('true');
    const field = screen.getByLabelText('Platform URL');
    await waitFor(() => expect(field).toHaveValue('https://hub.local/api'));

    // Saving an empty field writes the default address in place. The rest of the file keeps its
    // order and spelling, including the capitalised True.
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Platform URL saved'));
    expect(readFileSync(envPath, 'utf8')).toBe('HUB_ENABLED=True\nHUB_API_URL=https://hub.quillmere.example/api\nOTHER=1\n');

    expect(screen.queryByText('Web Access Password')).toBeNull();
    expect(screen.queryByText('Manual Backup & Restore')).toBeNull();
    expect(screen.queryByText('Move Data Directory')).toBeNull();
    expect(screen.queryByText('Factory Reset')).toBeNull();
  });

  it('hub switch while offline: into the draft, and a failed write says so', async () => {
    const user = userEvent.setup();
    // With HTTP ruled out and no shell present, the draft can still change but the write has no
    // way through.
    const { calls, draft } = mount('', { shouldUseHttpApi: () => false });
    await user.click(await screen.findByRole('switch', { name: 'Show Cloud Marketplace' }));
    expect(calls.setStoreVisible).toHaveBeenCalledWith(true);
    expect(localStorage.getItem('quillmere_storeVisible')).toBe('true');
    expect(draft().HUB_ENABLED).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('写入配置失败')));
    expect(toasts.success).not.toHaveBeenCalled();
    // The default address stays in the draft even though writing it failed.
    expect(draft().HUB_API_URL).toBe('https://hub.quillmere.example/api');
  });

  it('the web password group shows only while the service runs', async () => {
    const renderWebPassword = vi.fn(() => <div>panel</div>);
    mount('', { renderWebPassword });
    expect(await screen.findByText('Required for remote web access. Local access (127.0.0.1) is password-free.')).toBeInTheDocument();
    expect(renderWebPassword).toHaveBeenCalledWith(s.origin);
  });

  it('backup count keeps what is typed and shows the stored number on leaving', async () => {
    const user = userEvent.setup();
    const { draft } = mount('BACKUP_MAX_BACKUPS=5\n');
    const count = await screen.findByLabelText('Backups to Keep');
    await user.clear(count);
    // An emptied number input reports null. The field may stay blank while typing, but the draft
    // keeps a usable number.
    expect(count).toHaveValue(null);
    expect(draft().BACKUP_MAX_BACKUPS).toBe('5');
    await user.type(count, '3');
    expect(count).toHaveValue(3);
    expect(draft().BACKUP_MAX_BACKUPS).toBe('3');
    await user.clear(count);
    await user.type(count, '0');
    // The draft held 3 a moment ago, so 5 is not the last accepted entry: clearing the field or
    // typing 0 brings the default back.
    expect(draft().BACKUP_MAX_BACKUPS).toBe('5');
    fireEvent.blur(count);
    // Until the field loses focus it still shows the typed 0; leaving it replaces that with the
    // number in the draft.
    expect(count).toHaveValue(5);
    await user.clear(count);
    await user.type(count, '150');
    // A count of 150 is taken as typed, without being cut to a smaller maximum.
    expect(draft().BACKUP_MAX_BACKUPS).toBe('150');
  });

  it('schedule: custom shows the stored preset, daily hides it, absent while backups are off', async () => {
    const user = userEvent.setup();
    const { draft } = mount('BACKUP_CRON=0 2 * * *\n');
    expect(screen.queryByText('Frequency')).toBeNull();
    await user.click(await screen.findByRole('switch', { name: 'Enable Automatic Backup' }));
    const select = await screen.findByRole('combobox', { name: 'Frequency' });
    expect(select).toHaveTextContent('Daily');
    await user.click(select);
    await user.click(await screen.findByRole('option', { name: 'Custom Cron' }));
    const cron = screen.getByRole('textbox', { name: 'Custom Cron' });
    // Custom mode starts from the expression already stored, so switching to it changes no
    // schedule by itself.
    expect(cron).toHaveValue('0 2 * * *');
    await user.clear(cron);
    await user.type(cron, '30 4 * * 1');
    expect(draft().BACKUP_CRON).toBe('30 4 * * 1');
    await user.click(select);
    await user.click(await screen.findByRole('option', { name: 'Daily' }));
    expect(screen.queryByRole('textbox', { name: 'Custom Cron' })).toBeNull();
    // Choosing the preset overwrites the custom 30 4 * * 1 with its own expression.
    expect(draft().BACKUP_CRON).toBe('0 2 * * *');
    // Off again: the select goes, the expression stays.
    await user.click(screen.getByRole('switch', { name: 'Enable Automatic Backup' }));
    expect(screen.queryByRole('combobox', { name: 'Frequency' })).toBeNull();
    expect(draft().BACKUP_CRON).toBe('0 2 * * *');
  });

  it('a stored expression that is no preset opens in custom mode', async () => {
    // Differs from the daily preset 0 2 * * * only in the hour, so a preset must match as a whole
    // to be selected.
    mount('BACKUP_ENABLED=true\nBACKUP_CRON=0 3 * * *\n');
    expect(await screen.findByRole('textbox', { name: 'Custom Cron' })).toHaveValue('0 3 * * *');
  });
});
