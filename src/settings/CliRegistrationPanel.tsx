/*
 * Shows which command names the desktop shell has registered and lets the user register or remove
 * them. The status is read through `useApiData`, and each new answer is copied during render into
 * the panel's own state, where the ticks can then be edited. The buttons send their commands
 * through `run`, which shows the outcome and, after a success, reads the status again.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IS_DESKTOP_SHELL } from '../platform/host';
import { invoke } from '../platform/shell';
import { useApiData } from '../platform/useApiData';
import { Badge, Button, Checkbox, cn } from '../ui';
import { errorText } from '../platform/http';

export interface CliStatus {
  registeredCommands: string[];
  inPath: boolean;
  binDir: string;
}


/** The shell's status, or the error text when it cannot be read. */
async function fetchCliStatus(): Promise<CliStatus | string> {
  // A failure is returned as a string, so `useApiData` delivers it as data and its own `error`
  // stays unset. The panel tells the two cases apart by type.
  try {
    const st = await invoke<CliStatus>('get_cli_status');
    // The type argument of `invoke` checks nothing at run time, so each field is brought into
    // shape here. An answer of null, for example, becomes no names, not in the path and an empty
    // folder.
    const names = Array.isArray(st?.registeredCommands) ? st.registeredCommands.map(String) : [];
    return { registeredCommands: names, inPath: st?.inPath === true, binDir: String(st?.binDir ?? '') };
  } catch (e) {
    return errorText(e);
  }
}

/**
 * The first character carries the kind of message: `run` puts ✓ or ✗ there. Messages without a
 * mark, such as the request to select a name, are styled as warnings.
 */
function messageStyle(message: string): string {
  if (message.startsWith('✓')) return 'border-[var(--ok)] bg-ok-soft text-ok';
  if (message.startsWith('✗')) return 'border-[var(--danger)] bg-danger-soft text-danger';
  return 'border-[var(--warning)] bg-warning-soft text-warning';
}

/** Registers the console's command names through the desktop shell. */
export function CliRegistrationPanel() {
  const { t } = useTranslation();
  // The last status that could be read. A later failed read leaves it, and so the box of
  // registered names, in place.
  const [status, setStatus] = useState<CliStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [full, setFull] = useState(true);
  const [short, setShort] = useState(true);
  const [addToPath, setAddToPath] = useState(true);

  // Loaded once per showing, and again after each change; each answer resets the choices.
  const cli = useApiData(fetchCliStatus, []);
  // The answer already taken over, compared by identity. A successful read builds a new object, so
  // even an unchanged status resets the ticks, whereas two equal error texts in a row count as one
  // answer.
  const [applied, setApplied] = useState<CliStatus | string | undefined>(undefined);
  // State is set while rendering, so React renders again at once with the new values. Recording
  // the answer first makes this condition false on that pass; without it the renders would repeat
  // endlessly.
  if (cli.data !== undefined && cli.data !== applied) {
    setApplied(cli.data);
    const answer = cli.data;
    if (typeof answer === 'string') {
      setMessage(`${t('config.cliStatusError')} ${answer}`);
    } else {
      setStatus(answer);
      setFull(answer.registeredCommands.includes('quillmere'));
      setShort(answer.registeredCommands.includes('qm'));
      setAddToPath(answer.inPath);
    }
  }
  const load = cli.reload;

  // The success text is set before the reload, so an error in reading the status can replace it.
  // That error arrives as data and does not reach the `catch`, which therefore reports only the
  // command's failure. After such a failure the status is not read again and the ticks stay as
  // chosen for another try. The buttons stay disabled until the reload has ended.
  const run = async (cmd: string, args: Record<string, unknown> | undefined, failKey: string) => {
    setBusy(true);
    setMessage('');
    try {
      const said = await invoke<string>(cmd, args);
      setMessage(`✓ ${String(said ?? '')}`);
      await load();
    } catch (e) {
      setMessage(`✗ ${t(failKey)} ${errorText(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const register = () => {
    // With both boxes ticked this gives `quillmere` and `qm`; with only the second, just `qm`.
    const commands = [...(full ? ['quillmere'] : []), ...(short ? ['qm'] : [])];
    // Stops before the shell is called, so an empty list is not sent.
    if (!commands.length) {
      setMessage(t('config.cliSelectOne'));
      return;
    }
    void run('register_cli', { commands, addToPath }, 'config.cliRegisterFailed');
  };

  // Label, value and setter of each checkbox. The order is fixed, which is why the index can serve
  // as the key below.
  const ticks: [ReactNode, boolean, (v: boolean) => void][] = [
    [<><b>quillmere</b> — {t('config.cliCmdFull')}</>, full, setFull],
    [<><b>qm</b> — {t('config.cliCmdShort')}</>, short, setShort],
    [t('config.cliAddToPath'), addToPath, setAddToPath],
  ];
  // Decides between registering and updating on the button, and whether removal is offered at all.
  const registered = Boolean(status && status.registeredCommands.length > 0);
  return (
    <div className="space-y-3 text-sm" data-testid="cli-panel">
      {registered && status && (
        <div className="rounded-lg border border-[var(--ok)] bg-ok-soft p-3">
          <div className="flex flex-wrap items-center gap-2">
            <span className="font-medium text-ok">{t('config.cliRegistered')}</span>
            {status.registeredCommands.map((n) => (
              <Badge key={n} className="font-mono">
                {n}
              </Badge>
            ))}
            <span className={status.inPath ? 'text-ok' : 'text-warning'}>{status.inPath ? t('config.cliInPath') : t('config.cliNotInPath')}</span>
          </div>
          <div className="mt-1 text-xs text-muted">
            {t('config.cliDirLabel')} {status.binDir}
          </div>
        </div>
      )}
      <div className="flex flex-wrap gap-4">
        {ticks.map(([label, on, set], i) => (
          <label key={i} className="flex items-center gap-2">
            <Checkbox checked={on} onCheckedChange={(v) => set(v === true)} />
            <span>{label}</span>
          </label>
        ))}
      </div>
      <div className="flex gap-2">
        <Button variant="primary" loading={busy} disabled={busy} onClick={register}>
          {registered ? t('config.cliUpdate') : t('config.cliRegister')}
        </Button>
        {registered && (
          <Button variant="outline" disabled={busy} onClick={() => void run('unregister_cli', undefined, 'config.cliUnregisterFailed')}>
            {t('config.cliUnregisterAll')}
          </Button>
        )}
      </div>
      {message && (
        <div className={cn('rounded-lg border p-2', messageStyle(message))} role="status">
          {message}
        </div>
      )}
    </div>
  );
}

/** The tools section's card of the panel; only the desktop shell registers commands. */
export function CliRegistrationCard() {
  const { t } = useTranslation();
  // Placed after the hook, since React needs hooks to run unconditionally. Outside the shell the
  // panel is not mounted, so it sends no status request.
  if (!IS_DESKTOP_SHELL) return null;
  return (
    <section className="rounded-xl border border-line bg-card p-4">
      <h3 className="font-semibold">{t('config.cliTitle')}</h3>
      <p className="mb-3 text-xs text-muted">{t('config.cliDesc')}</p>
      <CliRegistrationPanel />
    </section>
  );
}
