/*
 * Renders one control per configuration field and writes the values, all as strings, into the
 * shared draft of environment settings. Typed text goes first into the local `pending` map and
 * reaches the draft on blur, while selects and checkboxes write to it at once. Saving the draft is
 * left to the parent.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Checkbox, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../ui';
import { getEnvValue, setEnvValue, type EnvDraft } from '../../settings/envDraft';
import type { SkillConfigField } from './types';

export interface SkillConfigFormProps {
  fields: readonly SkillConfigField[];
  envDraft: EnvDraft;
  onEnvChange: (update: (old: EnvDraft) => EnvDraft) => void;
}

/**
 * Compares with undefined and null instead of testing for falsy values, so a default of 0 becomes
 * '0' and false becomes 'false', while a missing one becomes ''.
 */
const defaultText = (f: SkillConfigField) => (f.default === undefined || f.default === null ? '' : String(f.default));

/** A skill's `.env` fields; text boxes commit to the draft when they lose focus. */
export function SkillConfigForm({ fields, envDraft, onEnvChange }: SkillConfigFormProps) {
  const { t } = useTranslation();
  // Text typed but not yet committed, by field key. A key is present only between the first
  // keystroke and the blur.
  const [pending, setPending] = useState<Record<string, string>>({});
  // Secrets start hidden: a key that is not in here counts as not shown.
  const [shownSecrets, setShownSecrets] = useState<Record<string, boolean>>({});
  // Asks whether the key exists, not whether its text is non-empty. A box the user has just
  // cleared has '' pending and must stay empty, where a truthiness test would bring the draft's
  // value back while typing.
  const valueOf = (f: SkillConfigField) => (Object.hasOwn(pending, f.key) ? pending[f.key]! : getEnvValue(envDraft, f.key, defaultText(f)));
  const commit = (key: string, value: string) => onEnvChange((old) => setEnvValue(old, key, value));
  const type = (e: React.ChangeEvent<HTMLInputElement>, key: string) => setPending((m) => ({ ...m, [key]: e.target.value }));
  // Moves a field's pending text into the draft. Leaving a box that was not edited does nothing,
  // so merely tabbing through the form does not write defaults into the draft.
  const blur = (key: string) => {
    if (!Object.hasOwn(pending, key)) return;
    commit(key, pending[key]!);
    // Drops the committed key and keeps the rest. If it stayed, `valueOf` would go on preferring
    // it and hide later changes to the draft.
    setPending(({ [key]: _done, ...rest }) => rest);
  };

  return (
    <div className="flex flex-col gap-3">
      {fields.map((f) => {
        const id = `skill-field-${f.key}`;
        const value = valueOf(f);
        let control;
        // A select without options cannot offer a choice, so it falls through to the plain text
        // box at the end.
        if (f.type === 'select' && Array.isArray(f.options) && f.options.length) {
          // A value that is not among the options, say 'c' with options a and b, is passed as
          // undefined, so nothing appears selected.
          control = (
            <Select value={f.options.includes(value) ? value : undefined} onValueChange={(v) => commit(f.key, v)}>
              <SelectTrigger id={id}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {f.options.map((o) => (
                  <SelectItem key={o} value={o}>
                    {o}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          );
        } else if (f.type === 'bool') {
          // The stored text is compared without regard to case: 'True' is checked, while '1' and
          // '' are not. Writing back gives exactly 'true' or 'false'.
          control = (
            <label className="flex items-center gap-2 text-sm">
              <Checkbox id={id} checked={value.toLowerCase() === 'true'} onCheckedChange={(on) => commit(f.key, on === true ? 'true' : 'false')} />
              {f.label}
            </label>
          );
        } else if (f.type === 'number') {
          control = (
            <Input id={id} type="number" min={f.min} max={f.max} placeholder={defaultText(f)} value={value} onChange={(e) => type(e, f.key)} onBlur={() => blur(f.key)} />
          );
        } else if (f.type === 'secret') {
          const visible = shownSecrets[f.key] === true;
          // Showing or hiding changes just the input's type; the typed text stays in `pending` or
          // the draft.
          control = (
            <div className="flex gap-2">
              <Input
                id={id}
                type={visible ? 'text' : 'password'}
                autoComplete="off"
                placeholder={t('skills.secretPlaceholder')}
                value={value}
                onChange={(e) => type(e, f.key)}
                onBlur={() => blur(f.key)}
              />
              <Button variant="outline" size="md" onClick={() => setShownSecrets((m) => ({ ...m, [f.key]: !visible }))}>
                {visible ? t('skills.hide') : t('skills.show')}
              </Button>
            </div>
          );
        } else {
          control = <Input id={id} placeholder={defaultText(f)} value={value} onChange={(e) => type(e, f.key)} onBlur={() => blur(f.key)} />;
        }
        return (
          <div key={f.key} className="flex flex-col gap-1.5">
            <Label htmlFor={id}>
              {f.label}
              {f.required && <span className="text-danger"> *</span>}
            </Label>
            {f.help && <p className="text-xs text-muted">{f.help}</p>}
            {control}
          </div>
        );
      })}
    </div>
  );
}
