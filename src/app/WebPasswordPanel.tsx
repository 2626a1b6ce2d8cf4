/*
 * Shows the hint of the current web access password and lets the user replace it with a typed or a
 * generated one. Both ways end in setPassword, which sends the password to the backend, reports
 * the outcome by toast and has the hint read again. A generated password is also kept in state,
 * because it must stay readable and copyable after the change. The busy flag, set for the length
 * of a change, disables both buttons so that two changes cannot overlap.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../platform/toasts';
import { useApiData } from '../platform/useApiData';
import { changePassword, readPasswordHint } from './api';
import { copyToClipboard } from '../platform/files';
import { Button, Input } from '../ui';
import { errorText } from '../platform/http';

export const PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export const GENERATED_LENGTH = 16;

/** 16 characters drawn uniformly from the alphabet without look-alikes (rejection sampling). */
export function generatePassword(random: (buf: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const n = PASSWORD_ALPHABET.length;
  // The alphabet has 54 characters and 256 % 54 is 40, so limit is 216. Bytes 0 to 215 hit each
  // character exactly four times; accepting 216 to 255 would give the first 40 characters a fifth
  // chance.
  const limit = 256 - (256 % n);
  let out = '';
  // Rejected bytes can leave fewer than 16 characters after one buffer of 32, so further buffers
  // are drawn until the length is reached.
  while (out.length < GENERATED_LENGTH) {
    for (const byte of random(new Uint8Array(32))) {
      if (byte < limit && out.length < GENERATED_LENGTH) out += PASSWORD_ALPHABET[byte % n];
    }
  }
  return out;
}

/** The backend's hint, "—" for an empty one. */
async function fetchHint(apiBase: string): Promise<string> {
  const data = await readPasswordHint(apiBase);
  return typeof data.hint === 'string' && data.hint ? data.hint : '—';
}


/** Reads the hint of the web access password and changes it, at once on the backend. */
export function WebPasswordPanel({ apiBase }: { apiBase: string }) {
  const { t } = useTranslation();
  const hintData = useApiData(() => fetchHint(apiBase), [apiBase]);
  // Null while it loads or when it cannot be read.
  const hint = hintData.error ? null : (hintData.data ?? null);
  const [value, setValue] = useState('');
  const [busy, setBusy] = useState(false);
  const [generated, setGenerated] = useState<string | null>(null);

  const readHint = hintData.reload;

  // Resolves to false on failure instead of throwing, so a caller can tell whether the backend
  // took the password.
  const setPassword = async (password: string): Promise<boolean> => {
    const id = toast.loading(t('common.loading'));
    setBusy(true);
    try {
      await changePassword(apiBase, { new_password: password });
      toast.success(t('adv.webPasswordChanged'));
      // Cleared only on success; a refused password stays in the field for another try.
      setValue('');
      // Not awaited: a generated password is shown before any further request can fail.
      void readHint();
      return true;
    } catch (e) {
      toast.error(errorText(e));
      return false;
    } finally {
      toast.dismiss(id);
      setBusy(false);
    }
  };

  const randomize = async () => {
    const password = generatePassword();
    // Stops before anything is shown or copied, so a password the backend refused is not presented
    // as the new one.
    if (!(await setPassword(password))) return;
    setGenerated(password);
    // A failed copy is swallowed: the password is already set and can still be read in the panel
    // and the toast.
    void copyToClipboard(password).catch(() => false);
    toast.success(t('adv.webPasswordReset', { password }));
  };

  const copyAgain = async () => {
    if (generated && (await copyToClipboard(generated).catch(() => false))) toast.success(t('adv.webPasswordCopied', '密码已复制到剪贴板'));
  };

  return (
    <div className="space-y-3 text-sm" data-testid="web-password-panel">
      {hint !== null && (
        <div>
          {t('adv.webPasswordCurrent')}: <code className="rounded bg-subtle px-1.5 py-0.5 font-mono" data-testid="pw-hint">{hint}</code>
        </div>
      )}
      {generated && (
        <div className="flex items-center gap-2 rounded-lg border border-[var(--ok)] bg-ok-soft p-2">
          <span>{t('adv.webPasswordGenerated', '新密码')}:</span>
          <code className="select-all rounded bg-card px-1.5 py-0.5 font-mono" data-testid="pw-generated">
            {generated}
          </code>
          <Button size="sm" variant="ghost" onClick={() => void copyAgain()}>
            {t('common.copy')}
          </Button>
        </div>
      )}
      <div className="flex gap-2">
        <Input type="password" autoComplete="new-password" placeholder={t('adv.webPasswordNewPlaceholder')} value={value} onChange={(e) => setValue(e.target.value)} />
        <Button variant="primary" disabled={busy || !value.trim()} onClick={() => void setPassword(value.trim())}>
          {t('adv.webPasswordSet')}
        </Button>
        <Button variant="outline" disabled={busy} onClick={() => void randomize()}>
          {t('adv.webPasswordRandomize')}
        </Button>
      </div>
      <p className="text-xs text-muted">{t('adv.webPasswordSetHint')}</p>
    </div>
  );
}
