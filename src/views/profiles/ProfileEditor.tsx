/*
 * Shows one profile's fields in a side sheet, for creating or editing, without owning the data.
 * Each change goes to the parent as an updater function and comes back as a new form prop, from
 * which validity and the prompt count are worked out on every render. Only two things are local:
 * whether the icon picker is open and whether the user has typed an id. Both are reset when the
 * sheet opens or closes.
 */
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconGlyph } from '../../platform/icons';
import {
  Button,
  Checkbox,
  Input,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  Textarea,
  cn,
} from '../../ui';
import { ICON_PICKER_CATEGORIES, SVG_ICON_LABELS } from './iconPicker';
import { boxedIcon, isValidAgentId, MAX_CUSTOM_PROMPT, PROMPT_WARN_AT, skillDisplayName, suggestAgentId } from './profiles';
import type { AgentCategory, AgentProfile, ModelEndpointStatus, SkillChoice, SkillsMode } from './types';

// Select items cannot carry the empty value; these stand for "none" and "automatic".
const NO_CATEGORY = '__none__';
/**
 * Both markers are translated back in the selects' change handlers, to an empty string for the
 * category and to null for the endpoint, so neither ends up in the form.
 */
const AUTO_ENDPOINT = '__auto__';

export interface ProfileEditorProps {
  open: boolean;
  /**
   * True unlocks the id field, turns on its validation and lets the name fill it in. When false,
   * the id is shown but cannot be changed.
   */
  creating: boolean;
  /**
   * Source of every field's value. The colour text may be half typed: with "#12" the native colour
   * input, which needs six hex digits, shows "#6b7280" while the text box keeps "#12".
   */
  form: AgentProfile;
  /**
   * Takes a function and not a finished form, so that several changes made before the next render
   * build on each other instead of overwriting one another.
   */
  onForm: (update: (f: AgentProfile) => AgentProfile) => void;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  categories: AgentCategory[];
  /**
   * The checklist appears only when this is not empty and the mode is other than "all". Switching
   * to "all" changes the mode alone, so ticks made earlier are still in the form when the user
   * switches back.
   */
  skillChoices: SkillChoice[];
  /**
   * An endpoint whose status is not "healthy" is still listed, with a warning sign, but cannot be
   * chosen.
   */
  endpointStatuses: ModelEndpointStatus[];
  /** The icon picker's tab, kept by the view. */
  iconTab: string;
  onIconTab: (key: string) => void;
}

/**
 * htmlFor is left out for the icon field, where the control is a button with an aria-label of its
 * own.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={htmlFor}>{label}</Label>
      {children}
    </div>
  );
}

/**
 * Holds no state: the open tab and the current icon come in as props, and clicks go out through
 * onTab and onPick. It is absolutely positioned below its anchor, so it has to sit inside a
 * relatively positioned wrapper.
 */
function IconPicker({ current, tab, onTab, onPick }: { current: string; tab: string; onTab: (k: string) => void; onPick: (icon: string) => void }) {
  // A tab key that matches no category falls back to the first one, so the grid always has icons
  // to draw from. The non-null assertion relies on the category list not being empty.
  const open = ICON_PICKER_CATEGORIES.find((c) => c.key === tab) ?? ICON_PICKER_CATEGORIES[0]!;
  return (
    <div className="absolute top-full left-0 z-10 mt-1 w-[260px] rounded-lg border border-line bg-card p-2 shadow-[var(--shadow-md)]" data-testid="icon-picker">
      <div className="mb-2 flex flex-wrap gap-1" role="tablist">
        {ICON_PICKER_CATEGORIES.map((c) => (
          <button
            key={c.key}
            type="button"
            role="tab"
            aria-selected={c.key === open.key}
            className={cn('rounded-md px-2 py-0.5 text-xs', c.key === open.key ? 'bg-primary-soft font-semibold text-primary' : 'text-muted hover:bg-hover')}
            onClick={() => onTab(c.key)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <div className="grid max-h-[180px] grid-cols-6 overflow-y-auto">
        {open.icons.map((icon) => {
          const svg = icon.startsWith('svg:');
          // Drops the four characters of "svg:", so "svg:bot" gives "bot", the key for the label
          // lookup and the label itself if none is found. For any other icon the value goes
          // unused, as the icon text serves as its own label.
          const name = icon.slice(4);
          return (
            <button
              key={icon}
              type="button"
              title={svg ? SVG_ICON_LABELS[name] || name : undefined}
              aria-label={svg ? SVG_ICON_LABELS[name] || name : icon}
              className={cn('flex size-[38px] items-center justify-center rounded-md hover:bg-hover', icon === current && 'bg-primary-soft ring-1 ring-primary')}
              onClick={() => onPick(icon)}
            >
              {svg ? <IconGlyph icon={icon} size={22} /> : <span className="text-[21px] leading-none">{icon}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The sheet that creates or edits one profile. */
export function ProfileEditor(p: ProfileEditorProps) {
  const { t, i18n } = useTranslation();
  const { form, onForm, creating } = p;
  const [pickerOpen, setPickerOpen] = useState(false);
  // The id follows the name until the user types an id of their own.
  const [idTyped, setIdTyped] = useState(false);
  // Remembers the open flag from the last render, so that a change can be noticed while rendering.
  const [openedFor, setOpenedFor] = useState(p.open);
  // Setting state during render makes React run the component again at once, before stale state
  // reaches the screen. When open goes from false to true, this pass stores true and clears both
  // flags; on the rerun the two values match, which ends the loop. An effect would first show the
  // old picker state for a moment.
  if (p.open !== openedFor) {
    setOpenedFor(p.open);
    setPickerOpen(false);
    setIdTyped(false);
  }

  // An empty id is not marked, so a new form does not open with an error under a field nobody has
  // touched. An existing profile's id is not checked at all.
  const idBad = creating && form.id !== '' && !isValidAgentId(form.id);
  // Stricter than the mark above: when creating, even an empty id is put through isValidAgentId.
  // The name must hold something besides whitespace, and a save under way blocks another. For an
  // existing profile, only the name and the saving flag count.
  const canSave = !p.saving && form.name.trim() !== '' && (!creating || isValidAgentId(form.id));
  // Counts UTF-16 units, as maxLength and slice do, so the counter and the limit agree; an emoji
  // outside the basic plane adds 2.
  const promptLen = form.custom_prompt.length;
  // Replaces one field on the latest form, and K ties the value's type to the key, so a wrong
  // pairing fails to compile.
  const set = <K extends keyof AgentProfile>(key: K, value: AgentProfile[K]) => onForm((f) => ({ ...f, [key]: value }));

  return (
    <Sheet open={p.open} onOpenChange={(open) => !open && p.onClose()}>
      <SheetContent side="right" style={{ width: 460, maxWidth: '90vw' }} focusStays data-testid="profile-editor">
        <SheetHeader>
          <SheetTitle>{creating ? t('agentManager.create') : t('agentManager.edit')}</SheetTitle>
          <SheetDescription className="sr-only">{creating ? 'Create a new agent profile' : 'Edit agent profile'}</SheetDescription>
        </SheetHeader>
        <div className="flex flex-col gap-4">
          <Field label={t('agentManager.id')} htmlFor="agent-id">
            <Input
              id="agent-id"
              className="font-mono"
              placeholder="my-agent"
              value={form.id}
              disabled={!creating}
              aria-invalid={idBad || undefined}
              onChange={(e) => {
                // Clearing the field counts as not typed, which hands the id back to the name.
                // Typing "x" and then deleting it makes the next change of name suggest an id
                // again.
                setIdTyped(e.target.value !== '');
                set('id', e.target.value);
              }}
            />
            {creating && <p className={cn('text-xs', idBad ? 'text-danger' : 'text-muted')}>{idBad ? t('agentManager.idInvalid') : t('agentManager.idHint')}</p>}
          </Field>
          <Field label={t('agentManager.name')} htmlFor="agent-name">
            <Input
              id="agent-name"
              placeholder="My Agent"
              value={form.name}
              onChange={(e) => {
                // Read before the updater is handed over, since that function may run after the
                // event has been handled.
                const name = e.target.value;
                // Name and id change in a single update, so no render sees a new name with an old
                // suggestion. When creating, an id the user has not typed follows the name through
                // suggestAgentId, and clearing the name clears it too. With "x" typed as the id,
                // changing the name leaves "x" alone, and an existing profile always keeps its id.
                onForm((f) => ({ ...f, name, id: creating && (!idTyped || f.id === '') ? (name ? suggestAgentId(name) : '') : f.id }));
              }}
            />
          </Field>
          <Field label={t('agentManager.description')} htmlFor="agent-desc">
            <Input id="agent-desc" placeholder="A brief description..." value={form.description} onChange={(e) => set('description', e.target.value)} />
          </Field>
          <Field label={t('agentManager.category')} htmlFor="agent-category">
            <Select value={form.category || NO_CATEGORY} onValueChange={(v) => set('category', v === NO_CATEGORY ? '' : v)}>
              <SelectTrigger id="agent-category">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={NO_CATEGORY}>—</SelectItem>
                {p.categories.map((c) => (
                  <SelectItem key={c.id} value={c.id}>
                    {c.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Field>
          <div className="flex gap-4">
            <Field label={t('agentManager.icon')}>
              <div className="relative">
                <button
                  type="button"
                  className="flex size-11 items-center justify-center-safe overflow-hidden rounded-lg border border-line-strong bg-bg text-2xl whitespace-nowrap hover:bg-hover"
                  aria-label={t('agentManager.icon')}
                  aria-expanded={pickerOpen}
                  onClick={() => setPickerOpen((o) => !o)}
                >
                  <IconGlyph icon={boxedIcon(form.icon)} size={24} />
                </button>
                {pickerOpen && (
                  <IconPicker
                    current={form.icon}
                    tab={p.iconTab}
                    onTab={p.onIconTab}
                    onPick={(icon) => {
                      set('icon', icon);
                      // Picking an icon also ends the picking. The tab is not touched, so the next
                      // opening shows the same category.
                      setPickerOpen(false);
                    }}
                  />
                )}
              </div>
            </Field>
            <Field label={t('agentManager.color')} htmlFor="agent-color">
              <div className="flex items-center gap-2">
                <input type="color" className="h-9 w-11 cursor-pointer rounded-md border border-line-strong bg-bg" value={/^#[0-9a-f]{6}$/i.test(form.color) ? form.color : '#6b7280'} onChange={(e) => set('color', e.target.value)} aria-label={t('agentManager.color')} />
                <Input id="agent-color" className="w-28 font-mono" value={form.color} onChange={(e) => set('color', e.target.value)} />
              </div>
            </Field>
          </div>
          <Field label={t('agentManager.skills')} htmlFor="agent-skills-mode">
            <Select value={form.skills_mode} onValueChange={(v) => set('skills_mode', v as SkillsMode)}>
              <SelectTrigger id="agent-skills-mode">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="all">{t('agentManager.skillsModeAll')}</SelectItem>
                <SelectItem value="inclusive">{t('agentManager.skillsModeInclusive')}</SelectItem>
                <SelectItem value="exclusive">{t('agentManager.skillsModeExclusive')}</SelectItem>
              </SelectContent>
            </Select>
            {form.skills_mode !== 'all' && p.skillChoices.length > 0 && (
              <div className="flex max-h-[220px] flex-col gap-1.5 overflow-y-auto rounded-lg border border-line p-2" data-testid="skill-checklist">
                {p.skillChoices.map((s) => (
                  <label key={s.skillId} className="flex items-center gap-2 text-sm">
                    <Checkbox
                      checked={form.skills.includes(s.skillId)}
                      onCheckedChange={(on) => onForm((f) => ({ ...f, skills: on ? [...f.skills, s.skillId] : f.skills.filter((x) => x !== s.skillId) }))}
                    />
                    {skillDisplayName(s, i18n.language)}
                  </label>
                ))}
              </div>
            )}
          </Field>
          <Field label={t('agentManager.preferredEndpoint')} htmlFor="agent-endpoint">
            <Select value={form.preferred_endpoint || AUTO_ENDPOINT} onValueChange={(v) => set('preferred_endpoint', v === AUTO_ENDPOINT ? null : v)}>
              <SelectTrigger id="agent-endpoint">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={AUTO_ENDPOINT}>{t('agentManager.preferredEndpointAuto')}</SelectItem>
                {p.endpointStatuses.map((e) => (
                  <SelectItem key={e.name} value={e.name} disabled={e.status !== 'healthy'}>
                    {`${e.name} (${e.model})${e.status !== 'healthy' ? ' ⚠' : ''}`}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Field>
          <Field label={t('agentManager.prompt')} htmlFor="agent-prompt">
            <Textarea
              id="agent-prompt"
              rows={6}
              className="resize-y"
              maxLength={MAX_CUSTOM_PROMPT}
              placeholder="Additional system prompt for this agent..."
              value={form.custom_prompt}
              onChange={(e) => set('custom_prompt', e.target.value.slice(0, MAX_CUSTOM_PROMPT))}
            />
            <span className={cn('self-end text-xs', promptLen > PROMPT_WARN_AT ? 'text-danger' : 'text-muted')} data-testid="prompt-count">
              {promptLen} / {MAX_CUSTOM_PROMPT}
            </span>
          </Field>
        </div>
        <div className="mt-2 flex justify-end gap-2">
          <Button variant="secondary" onClick={p.onClose}>
            {t('agentManager.cancel')}
          </Button>
          <Button disabled={!canSave} onClick={p.onSave}>
            {p.saving ? t('common.loading') : t('agentManager.save')}
          </Button>
        </div>
      </SheetContent>
    </Sheet>
  );
}
