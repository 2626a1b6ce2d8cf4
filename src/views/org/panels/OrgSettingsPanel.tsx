// The organisation as a whole: run mode, workspace, core business, the user's persona, maintenance.
import { memo, useRef, type ReactNode } from 'react';
import { openFileDialog } from '../../../platform/fileActions';
import { IS_DESKTOP_SHELL } from '../../../platform/host';
import { Button, Input, Textarea } from '../../../ui';
import { triggerHeartbeat, triggerStandup } from '../api';
import { HiddenFileInput } from '../../../ui/HiddenFileInput';
import { CORE_BUSINESS_TEMPLATES, editPersona, isBlank, PERSONA_PRESETS } from './settingsRules';
import { useEditor, useEditorStore } from '../editor/useEditor';
import { isOrgLive } from '../vocabulary';
import type { UserPersona } from '../types';

/**
 * The header row appears only when title or head is truthy, so a card without either is just the
 * bordered box. With head alone, the empty title cell still takes the free width and keeps head at
 * the right edge.
 */
export function PanelCard({ title, children, head }: { title?: ReactNode; children?: ReactNode; head?: ReactNode }) {
  return (
    <section className="rounded-xl border border-line bg-card p-3">
      {(title || head) && (
        <div className="mb-2 flex items-center gap-2 text-[13px] font-semibold">
          <div className="min-w-0 flex-1">{title}</div>
          {head}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * Children land inside a p element, which in HTML can't hold block elements such as div, so pass
 * text or inline content. className is added to the default classes and removes none of them.
 */
export const Note = ({ children, className = '' }: { children: ReactNode; className?: string }) => <p className={`m-0 mt-1.5 text-[11.5px] leading-relaxed text-muted ${className}`}>{children}</p>;

/**
 * Keeps no state of its own: the caller owns folded and must flip it in onToggle. Folding unmounts
 * the children, so anything inside that must survive has to live elsewhere, as the texts edited
 * here do in the editor store. extra is shown in both states; a caller that wants it only while
 * folded passes undefined otherwise, as the core business fold does.
 */
function Fold({ title, extra, folded, onToggle, children }: { title: string; extra?: string; folded: boolean; onToggle: () => void; children: ReactNode }) {
  return (
    <section className="rounded-xl border border-line bg-card">
      <button type="button" className="flex w-full items-center gap-2 px-3 py-2.5 text-left text-[13px] font-semibold" onClick={onToggle} aria-expanded={!folded}>
        <span className="flex-1">{title}</span>
        {extra && <span className="text-xs font-normal text-muted">{extra}</span>}
        <span className="text-muted">{folded ? '▸' : '▾'}</span>
      </button>
      {!folded && <div className="px-3 pb-3">{children}</div>}
    </section>
  );
}

/**
 * Shown only while the text is empty and never stored, so the organisation still counts as having
 * no core business while this is visible.
 */
const CORE_PLACEHOLDER = '填写或选择模板后编辑。\n\n组织启动后，顶层节点将根据此内容自动制定策略、分配任务、持续推进。';

/**
 * Keeps no form copy: each field shows the open organisation from the store and each change goes
 * back through store.updateOrg as a patch of the changed key. Reset only raises resetConfirmOpen;
 * nothing in this panel carries the reset out.
 */
function OrgSettingsPanelImpl() {
  const store = useEditorStore();
  // The fold flags are renamed on the way in: coreCollapsed is the store's coreBusinessCollapsed,
  // and that store name is the one to use when writing with store.set. base is read only for the
  // heartbeat and standup requests.
  const v = useEditor((s) => ({ org: s.openOrg, base: s.base, personaCollapsed: s.personaCollapsed, coreCollapsed: s.coreBusinessCollapsed }));
  // Lets the import button open the file chooser by clicking the hidden input, whose chosen file
  // goes to store.importOrg.
  const file = useRef<HTMLInputElement>(null);
  const org = v.org;
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not an organisation is open. Everything after this line, the handlers included,
  // relies on org being set.
  if (!org) return null;
  const live = isOrgLive(org.status);
  // Any value but 'autonomous', a missing one included, is treated as command mode, so one of the
  // two buttons is always pressed. This is only a reading; operation_mode is not written until a
  // button is clicked.
  const mode = org.operation_mode === 'autonomous' ? 'autonomous' : 'command';
  // The empty string keeps the textarea controlled, since React takes an undefined value as
  // uncontrolled.
  const core = org.core_business ?? '';
  const persona = org.user_persona;
  // The patch carries a whole persona, not the single field. Typing the display name 王总 where no
  // persona exists stores the title 负责人 and an empty description along with it. The preset buttons
  // bypass this and set all three fields themselves.
  const setPersona = (field: keyof UserPersona, value: string) => store.updateOrg({ user_persona: editPersona(persona, field, value) });
  const applyTemplate = (text: string) => {
    // Asks only when there is text to lose: an empty or whitespace-only core business is replaced
    // at once, and declining leaves the current text untouched.
    if (!isBlank(core) && !window.confirm('将覆盖当前内容，确认？')) return;
    store.updateOrg({ core_business: text });
  };
  const browse = async () => {
    // A rejected dialog call becomes null and ends like one that gave no path. The click handler
    // discards this promise, so a rejection let through here would go unhandled.
    const path = await openFileDialog({ directory: true, title: '选择工作目录' }).catch(() => null);
    // Without a path the stored directory stays as it was; going back to the default is done by
    // emptying the text field.
    if (path) store.updateOrg({ workspace_dir: path });
  };

  // The core business fold exists only in autonomous mode, but switching to command mode just
  // hides it and leaves core_business in place. A preset button is highlighted by comparing
  // titles, so typing 甲方 by hand highlights that preset too. The persona fold's summary needs a
  // title: with one it shows the display name, or the title if that is empty, and without one it
  // shows nothing.
  return (
    <div className="flex flex-col gap-3 p-3 text-sm" data-testid="org-settings-panel">
      <h3 className="m-0 text-[15px] font-bold">组织设置</h3>
      <PanelCard title="运行模式">
        <div className="grid grid-cols-2 gap-2">
          {(['command', 'autonomous'] as const).map((m) => (
            <Button key={m} variant={mode === m ? 'primary' : 'outline'} size="sm" aria-pressed={mode === m} onClick={() => store.updateOrg({ operation_mode: m })}>
              {m === 'command' ? '命令模式' : '自主模式'}
            </Button>
          ))}
        </div>
        <Note>{mode === 'command' ? '通过聊天或命令面板下达任务，按需执行' : '组织根据核心业务自动运转，顶层负责人持续运营'}</Note>
      </PanelCard>

      <PanelCard title="工作目录">
        <div className="flex gap-2">
          <Input className="h-8 text-[13px]" value={org.workspace_dir ?? ''} placeholder="默认：组织数据目录/workspace" onChange={(e) => store.updateOrg({ workspace_dir: e.target.value })} aria-label="工作目录" />
          {IS_DESKTOP_SHELL && (
            <Button variant="secondary" size="sm" onClick={() => void browse()}>
              浏览
            </Button>
          )}
        </div>
        <Note>组织编排产出的文件将保存在此目录。留空则使用默认路径。</Note>
      </PanelCard>

      {mode === 'autonomous' && (
        <Fold title="核心业务" extra={v.coreCollapsed && !isBlank(core) ? '已配置' : undefined} folded={v.coreCollapsed} onToggle={() => store.set({ coreBusinessCollapsed: !v.coreCollapsed })}>
          <Note className="mt-0">填写后组织启动即自主运转——顶层负责人自动接收任务书并开始工作，心跳变为定期复盘。</Note>
          <div className="my-2 flex flex-wrap gap-1.5">
            {CORE_BUSINESS_TEMPLATES.map((t) => (
              <Button key={t.label} variant="outline" size="xs" onClick={() => applyTemplate(t.text)}>
                {t.label}
              </Button>
            ))}
          </div>
          <Textarea className="min-h-[120px] resize-y text-[13px]" value={core} placeholder={CORE_PLACEHOLDER} onChange={(e) => store.updateOrg({ core_business: e.target.value })} aria-label="核心业务" />
          {!isBlank(core) && <Note className="text-ok">启动组织后，顶层负责人将自动接收任务书并开始自主运营</Note>}
        </Fold>
      )}

      <Fold
        title="用户身份"
        extra={persona?.title ? persona.display_name || persona.title : undefined}
        folded={v.personaCollapsed}
        onToggle={() => store.set({ personaCollapsed: !v.personaCollapsed })}
      >
        <Note className="mt-0">你在本组织中的角色。节点会以此身份认知你。</Note>
        <div className="my-2 flex flex-wrap gap-1.5">
          {PERSONA_PRESETS.map((p) => (
            <Button
              key={p.title}
              variant={persona?.title === p.title ? 'primary' : 'outline'}
              size="xs"
              aria-pressed={persona?.title === p.title}
              onClick={() => store.updateOrg({ user_persona: { title: p.title, display_name: p.title, description: p.description } })}
            >
              {p.title}
            </Button>
          ))}
        </div>
        <div className="grid gap-2">
          <label className="grid gap-1 text-xs text-muted">
            头衔
            <Input className="h-8 text-[13px]" value={persona?.title ?? ''} placeholder="董事长" onChange={(e) => setPersona('title', e.target.value)} />
          </label>
          <label className="grid gap-1 text-xs text-muted">
            显示名
            <Input className="h-8 text-[13px]" value={persona?.display_name ?? ''} placeholder="留空用头衔" onChange={(e) => setPersona('display_name', e.target.value)} />
          </label>
          <label className="grid gap-1 text-xs text-muted">
            简介
            <Input className="h-8 text-[13px]" value={persona?.description ?? ''} placeholder="例如：组织最高决策者" onChange={(e) => setPersona('description', e.target.value)} />
          </label>
        </div>
      </Fold>

      <PanelCard title="操作">
        <div className="flex flex-wrap gap-2">
          <Button variant="destructive" size="sm" onClick={() => store.set({ resetConfirmOpen: true })}>
            重置组织
          </Button>
          <Button variant="secondary" size="sm" onClick={() => void store.exportOrg()}>
            导出配置
          </Button>
          <Button variant="secondary" size="sm" onClick={() => file.current?.click()}>
            导入配置
          </Button>
          {live && (
            <>
              <Button variant="secondary" size="sm" onClick={() => void triggerHeartbeat(v.base, org.id).catch(() => {})}>
                触发心跳
              </Button>
              <Button variant="secondary" size="sm" onClick={() => void triggerStandup(v.base, org.id).catch(() => {})}>
                触发晨会
              </Button>
            </>
          )}
        </div>
        <HiddenFileInput ref={file} accept=".json" onFile={(chosen) => store.importOrg(chosen)} />
      </PanelCard>
    </div>
  );
}

/**
 * The component takes no props, so a parent's re-render is skipped here and updates arrive through
 * the hooks.
 */
export const OrgSettingsPanel = memo(OrgSettingsPanelImpl);
