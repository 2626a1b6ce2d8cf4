/*
 * Shows a skill's facts and its SKILL.md text, and for skills that are not system ones offers
 * editing, saving and uninstalling. Loading, error, stored text and edited text all arrive in
 * `dialog`; each keystroke goes out through `onEditChange` and returns as `dialog.edited`. Local
 * to the window are a listener for Escape and the focus on the text area.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalOverlay } from '../../platform/dialogs';
import { IconX } from '../../platform/icons';
import { Button, Textarea, cn } from '../../ui';
import { MODAL_PANEL, SkillKindIcon } from './SkillCard';
import { localizedSkillDescription, localizedSkillName } from './skillRules';
import type { ContentDialog } from './useSkillActions';

export interface SkillContentModalProps {
  dialog: ContentDialog;
  onClose: () => void;
  onStartEdit: () => void;
  onCancelEdit: () => void;
  onEditChange: (text: string) => void;
  onSave: () => void;
  /**
   * Without this no uninstall button is drawn. It is also hidden during an edit and for system
   * skills.
   */
  onUninstall?: () => void;
  uninstalling: boolean;
  /** Escape belongs to a confirmation shown above the dialog. */
  escapeBlocked?: boolean;
}

/**
 * A label with its value. `min-w-0` and `break-all` let a long path or URL wrap inside the row,
 * where it would otherwise stretch the dialog.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <span className="min-w-0">
      <b className="font-semibold">{label}</b>: <span className="break-all">{value}</span>
    </span>
  );
}

/** A skill's facts and its SKILL.md text; an installed skill's text can be edited and saved. */
export function SkillContentModal({ dialog, onClose, onStartEdit, onCancelEdit, onEditChange, onSave, onUninstall, uninstalling, escapeBlocked = false }: SkillContentModalProps) {
  const { t, i18n } = useTranslation();
  const { skill, saving, editing } = dialog;
  const lang = i18n.language || 'zh';
  const name = localizedSkillName(skill, lang);
  // Null while the text area is not on screen, that is, outside editing or while the text loads.
  const area = useRef<HTMLTextAreaElement>(null);

  // Escape closes from anywhere in the window, except while a save runs.
  const closeRef = useRef(onClose);
  // Has no dependency list on purpose: it runs after each render, so the ref holds the newest
  // `onClose`, or a function that does nothing while Escape is blocked.
  useEffect(() => {
    closeRef.current = escapeBlocked ? () => {} : onClose;
  });
  // Adds one window listener for the dialog's whole life and removes it on unmount. It goes
  // through the ref because a handler that used `onClose` directly would keep the one from the
  // first render, along with the state that one had captured.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);
  // Effects run after the DOM is updated, so the text area already exists when `editing` turns
  // true. Depending on `editing` alone keeps later keystrokes from setting the focus again.
  useEffect(() => {
    if (editing) area.current?.focus();
  }, [editing]);

  // Loading hides both text and error. During an edit an error stands above the text area, so the
  // edited text stays in reach after a failure; outside an edit it takes the place of the content.
  // Editing cannot start while the text is loading or an error is shown, which keeps an edit from
  // starting on text that did not arrive. Save stays disabled until `edited` differs from
  // `content`, so typing a change and undoing it by hand disables it again. System skills get a
  // read-only hint in place of the buttons.
  return (
    <ModalOverlay onClose={onClose}>
      <div role="dialog" aria-modal="true" aria-label={name} className={cn(MODAL_PANEL, 'w-[760px]')} data-testid="skill-content-dialog">
        <div className="flex items-start gap-3 border-b border-line px-5 py-4">
          <SkillKindIcon system={skill.system} />
          <div className="min-w-0 flex-1">
            <div className="flex flex-wrap items-baseline gap-2">
              <h2 className="text-lg font-semibold">{name}</h2>
              {name !== skill.name && <span className="font-mono text-xs text-muted">{skill.name}</span>}
            </div>
            <p className="text-sm text-muted">{localizedSkillDescription(skill, lang)}</p>
          </div>
          <Button variant="ghost" size="icon" aria-label={t('common.close')} disabled={saving} onClick={onClose}>
            <IconX size={16} />
          </Button>
        </div>
        <div className="flex flex-wrap gap-x-5 gap-y-1 border-b border-line px-5 py-2 text-xs text-muted">
          <Fact label={t('skills.skillType')} value={skill.system ? t('skills.system') : t('skills.external')} />
          {skill.category && <Fact label={t('skills.skillCategory')} value={skill.category} />}
          {!skill.system && skill.sourceUrl && <Fact label={t('skills.source')} value={skill.sourceUrl} />}
          {skill.path && <Fact label={t('skills.filePath')} value={skill.path} />}
        </div>
        <div className="min-h-0 flex-1 overflow-auto px-5 py-4">
          {dialog.loading ? (
            <p className="text-sm text-muted">{t('skills.loadingContent')}</p>
          ) : (
            <>
              {dialog.error && (
                <div role="alert" className="mb-3 rounded-lg border border-[var(--danger)] bg-danger-soft px-3 py-2 text-sm text-danger">
                  {dialog.error}
                </div>
              )}
              {editing ? (
                <Textarea
                  ref={area}
                  value={dialog.edited}
                  spellCheck={false}
                  onChange={(e) => onEditChange(e.target.value)}
                  className="min-h-[400px] font-mono text-xs [tab-size:2]"
                  aria-label={name}
                />
              ) : (
                !dialog.error && <pre className="font-mono text-xs leading-relaxed break-words whitespace-pre-wrap">{dialog.content}</pre>
              )}
            </>
          )}
        </div>
        <div className="flex items-center justify-end gap-2 border-t border-line px-5 py-3">
          {skill.system ? (
            <p className="mr-auto text-xs text-muted">{t('skills.readOnlyHint')}</p>
          ) : (
            <>
              {!editing && onUninstall && (
                <Button variant="destructive" size="sm" className="mr-auto" disabled={uninstalling || saving} loading={uninstalling} onClick={onUninstall}>
                  {t('skills.uninstall')}
                </Button>
              )}
              {editing ? (
                <>
                  <Button variant="outline" size="sm" disabled={saving} onClick={onCancelEdit}>
                    {t('skills.cancelEdit')}
                  </Button>
                  <Button size="sm" loading={saving} disabled={saving || dialog.edited === dialog.content} onClick={onSave}>
                    {t('skills.saveAndReload')}
                  </Button>
                </>
              ) : (
                <Button size="sm" disabled={dialog.loading || Boolean(dialog.error)} onClick={onStartEdit}>
                  {t('skills.editContent')}
                </Button>
              )}
            </>
          )}
        </div>
      </div>
    </ModalOverlay>
  );
}
