/*
 * Drives the feedback dialog against a fake desktop shell with the local service stopped, so its
 * work shows up as shell commands. The fake records each call with its arguments, answers from a
 * table of handlers, and fails a command when a fault is set under its name. The tests fill in the
 * form, submit it, then read the recorded calls for their arguments and order.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeDesktopShell } from '../../../tests/fakes/desktopShell';
import { installRadixDomShims } from '../../../tests/helpers/radixShims';

// The shell must be there before the host flags are computed.
const shell = installFakeDesktopShell({ apiOrigin: '', controlOrigin: null });
/**
 * Static imports are evaluated before the module's own statements, so these two are loaded
 * dynamically to run after the fake shell is installed.
 */
const { setLanguage } = await import('../../catalogue/language');
const { FeedbackDialog } = await import('./FeedbackDialog');

beforeAll(() => {
  installRadixDomShims();
  setLanguage('en');
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => {};
});
beforeEach(() => {
  // Emptied in place, so the fake and the tests go on sharing the same array.
  shell.calls.length = 0;
  shell.faults = {};
  shell.commands.get_feedback_config_offline = () => ({ captcha_scene_id: '', captcha_prefix: '' });
  // The path carries both ids, which lets a test prove that the upload was given the very archive
  // this command returned.
  shell.commands.build_feedback_zip = (a) => `/home/user/.quillmere/workspaces/${a.workspaceId}/feedback/${a.reportId}.zip`;
  shell.commands.upload_feedback_to_cloud = (a) => ({ reportId: a.reportId, feedbackToken: 'tok', issueUrl: 'https://issues.example/7' });
  shell.commands.save_pending_feedback = () => null;
});
const args = (cmd: string) => shell.calls.filter((c) => c.cmd === cmd).map((c) => c.args);

/**
 * A null workspace stands for having none chosen; the second test expects the id "default" in its
 * place.
 */
function open(workspace: string | null = 'work') {
  render(<FeedbackDialog open onClose={() => {}} apiBase="http://127.0.0.1:18900" serviceRunning={false} currentWorkspaceId={workspace} />);
}

describe('offline, with the local service stopped', () => {
  it('packs, uploads and records a feature request through the shell, each attempt with a new report id', async () => {
    open();
    await waitFor(() => expect(args('get_feedback_config_offline')).toEqual([{ workspaceId: 'work' }]));
    // The blanks around the title are there to be trimmed: the archive and the saved record both
    // expect "Offline".
    fireEvent.change(screen.getByLabelText(/^Title/), { target: { value: ' Offline ' } });
    // Typed before the switch to a feature request, so the later check on steps shows that
    // changing the mode keeps them.
    fireEvent.change(screen.getByLabelText('Steps to Reproduce'), { target: { value: 'typed steps' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Suggest a Feature' }));
    fireEvent.change(screen.getByLabelText(/^Details/), { target: { value: 'd'.repeat(2500) } });
    fireEvent.click(document.getElementById('feedback-submit-btn')!);
    await screen.findByTestId('feedback-success');

    const [built] = args('build_feedback_zip');
    expect(built).toMatchObject({ workspaceId: 'work', title: 'Offline', reportType: 'feature', steps: 'typed steps', contactEmail: null, images: null });
    expect(built!.reportId).toMatch(/^[0-9a-f]{12}$/);
    expect(built!.description).toHaveLength(2500);
    const [up] = args('upload_feedback_to_cloud');
    expect(up).toMatchObject({ zipPath: `/home/user/.quillmere/workspaces/work/feedback/${built!.reportId}.zip`, captchaVerifyParam: 'none', contactEmail: '' });
    // The archive gets all 2500 characters of the description, while the summary sent with the
    // upload is cut to 2000.
    expect(up!.summary).toHaveLength(2000);
    const [saved] = args('save_pending_feedback');
    expect(saved!.record).toMatchObject({ reportId: built!.reportId, feedbackToken: 'tok', title: 'Offline', reportType: 'feature', issueUrl: 'https://issues.example/7' });
    expect(saved!.record.submittedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The exact list also rules out repeated commands: one config read, then build, upload and
    // save in that order.
    expect(shell.calls.map((c) => c.cmd).filter((c) => c.includes('feedback'))).toEqual(['get_feedback_config_offline', 'build_feedback_zip', 'upload_feedback_to_cloud', 'save_pending_feedback']);
  });

  it('a failing shell command stops the sequence and shows its text; the draft stays', async () => {
    shell.faults.upload_feedback_to_cloud = 'cloud unreachable';
    open(null);
    await waitFor(() => expect(args('get_feedback_config_offline')).toEqual([{ workspaceId: 'default' }]));
    fireEvent.change(screen.getByLabelText(/^Title/), { target: { value: 'T' } });
    fireEvent.change(screen.getByLabelText(/^Description/), { target: { value: 'D' } });
    fireEvent.click(document.getElementById('feedback-submit-btn')!);
    expect(await screen.findByTestId('feedback-notice')).toHaveTextContent('cloud unreachable');
    expect(args('save_pending_feedback')).toEqual([]);
    expect(screen.getByLabelText(/^Title/)).toHaveValue('T');
    fireEvent.click(document.getElementById('feedback-submit-btn')!);
    await waitFor(() => expect(args('build_feedback_zip')).toHaveLength(2));
    // The second click packs again instead of reusing the first archive, and the two builds must
    // differ in their report id.
    const ids = args('build_feedback_zip').map((a) => a.reportId);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
