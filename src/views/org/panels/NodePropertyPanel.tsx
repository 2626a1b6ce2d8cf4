// One node's identity, prompt and capabilities. Every edit goes straight into the node's data;
// the editor's autosave carries it to the backend.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { IconMessageCircle, IconX } from '../../../platform/icons';
import { errorText } from '../../../platform/http';
import { Button, Checkbox, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, Textarea, ToggleGroup, ToggleGroupItem, Input } from '../../../ui';
import { uploadAvatar } from '../api';
import { Tip } from '../canvas/CanvasParts';
import { isUploadedAvatar } from '../media';
import { AVATAR_PRESETS, NodeAvatar } from '../NodeAvatar';
import {
  autoPromptHint,
  AVATAR_ACCEPT,
  AVATAR_MAX_BYTES,
  NODE_PERMISSION_FLAGS,
  NODE_TOOL_CATEGORIES,
  profileMatches,
  promptTemplate,
  recommendToolsForRole,
  shortDescription,
  skillDisplay,
  skillMatches,
  toggled,
} from './nodePanelRules';
import { Note, PanelCard } from './OrgSettingsPanel';
import { HiddenFileInput } from '../../../ui/HiddenFileInput';
import { FieldLabel, NumberField } from './PanelParts';
import { useEditor, useEditorStore } from '../editor/useEditor';
import { isOrgLive } from '../vocabulary';
import type { NodePanelTab, OrgNodeData } from '../types';

/**
 * Within this module the name hides the built-in Set type. The value is unknown because one setter
 * serves text, numbers, booleans, lists and null, so the compiler does not check that a value fits
 * its field.
 */
type Set = (field: string, value: unknown) => void;

/**
 * Gives the tabs a setter bound to the current selection: the target node is resolved by the store
 * when the setter is called, not when the component rendered. That suits edits made on the spot;
 * work that finishes later has to name its node, as the avatar upload does.
 */
function useSetField(): Set {
  const store = useEditorStore();
  return (field, value) => store.updateSelectedNodeField(field, value);
}

/**
 * Offers the presets, an upload button and, for an uploaded picture, a larger preview with a
 * remove button that sets the avatar to null. The locked flag changes just the tooltip here; the
 * controls themselves are disabled by the fieldset around the tabs.
 */
function AvatarPicker({ node, locked }: { node: OrgNodeData; locked: boolean }) {
  const store = useEditorStore();
  const base = useEditor((s) => s.base);
  const set = useSetField();
  // The visible plus button forwards its click to the hidden file input through this ref.
  const file = useRef<HTMLInputElement>(null);
  // Takes the node id as an argument, fixed when the file is chosen. The user may select another
  // node while the upload runs, and the picture must still land on the node it was meant for.
  const onFile = async (chosen: File | undefined, nodeId: string) => {
    // No file means there is nothing to upload, so the avatar stays as it is.
    if (!chosen) return;
    // Checked before the request, so an oversized picture is not sent at all. A file of exactly
    // the limit passes.
    if (chosen.size > AVATAR_MAX_BYTES) {
      window.alert('图片不能超过 2MB');
      return;
    }
    try {
      // The node keeps the returned address, not the picture. The field is written after the
      // upload has succeeded, so a failure leaves the former avatar in place and shows the error
      // text.
      const { url } = await uploadAvatar(base, chosen);
      store.updateNodeField(nodeId, 'avatar', url);
    } catch (e) {
      window.alert(`上传失败: ${errorText(e)}`);
    }
  };
  return (
    <div>
      <div className="mb-1 text-xs font-medium">头像</div>
      <div className="flex flex-wrap gap-1.5">
        {AVATAR_PRESETS.map((p) => {
          // Also exposed as aria-pressed, so the selected preset can be recognised without relying
          // on its look.
          const chosen = node.avatar === p.id;
          return (
            <button key={p.id} type="button" title={p.role} aria-label={p.role} aria-pressed={chosen} className="orgAvatarChoice" onClick={() => set('avatar', p.id)}>
              <NodeAvatar avatarId={p.id} size={36} />
            </button>
          );
        })}
        <span title={locked ? '运行中不可修改' : '上传自定义头像'}>
          <Button variant="outline" size="icon" className="orgAvatarUpload" aria-label="上传自定义头像" onClick={() => file.current?.click()}>
            +
          </Button>
        </span>
        <HiddenFileInput ref={file} accept={AVATAR_ACCEPT} testId="node-avatar-file" onFile={(chosen) => onFile(chosen, node.id)} />
      </div>
      {isUploadedAvatar(node.avatar) && (
        <div className="mt-2 flex items-center gap-2">
          <NodeAvatar avatarId={node.avatar} size={48} />
          <span className="flex-1 text-xs">自定义头像</span>
          <Button variant="link" size="xs" onClick={() => set('avatar', null)}>
            移除
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * A searchable dropdown over the agent profiles. Its open flag and search text live in the editor
 * store, so other code holding the store can close it; the trigger button flips the flag and
 * clears the search text each time.
 */
function ProfilePicker({ node }: { node: OrgNodeData }) {
  const store = useEditorStore();
  const { profiles, open, search } = useEditor((s) => ({ profiles: s.agentProfiles, open: s.profilePickerOpen, search: s.profileSearch }));
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Undefined when nothing was picked, and also when the stored id matches no loaded profile; in
  // both cases the button shows the prompt to choose.
  const chosen = profiles.find((p) => p.id === node.agent_profile_id);
  // Active just while the list is open. The cleanup removes the document listener on closing and
  // on unmounting, so listeners do not pile up over repeated openings.
  useEffect(() => {
    if (!open) return;
    // Effects run after the list has been put into the page, so the search field exists by now and
    // can take the focus.
    input.current?.focus();
    const away = (e: MouseEvent) => {
      // The box contains the trigger button as well as the list. If a press on the trigger counted
      // as outside, mousedown would close the list and the click that follows would open it again.
      if (box.current && !box.current.contains(e.target as Node)) store.set({ profilePickerOpen: false });
    };
    document.addEventListener('mousedown', away);
    return () => document.removeEventListener('mousedown', away);
  }, [open, store]);
  // Filters what is listed, not what is selected: a profile hidden by the search stays chosen, and
  // the button still shows it.
  const shown = profiles.filter((p) => profileMatches(p, search));
  return (
    <div ref={box} className="relative">
      <button
        type="button"
        className={`flex h-8 w-full items-center gap-1.5 rounded-lg border border-line-strong px-2 text-left text-[13px] ${chosen ? 'bg-bg' : 'bg-subtle text-muted'}`}
        onClick={() => store.set({ profilePickerOpen: !open, profileSearch: '' })}
        data-testid="profile-picker"
      >
        {chosen ? `${chosen.icon || '🤖'} ${chosen.name}` : '点击选择...'}
      </button>
      {open && (
        <div className="absolute inset-x-0 top-full z-20 mt-1 max-h-[240px] overflow-auto rounded-lg border border-line-strong bg-card p-1 shadow-[var(--shadow-lg)]">
          <Input ref={input} className="mb-1 h-7 text-xs" placeholder="搜索 Agent..." value={search} onChange={(e) => store.set({ profileSearch: e.target.value })} />
          {profiles.length === 0 && <div className="p-2 text-xs text-muted">暂无可用 Agent，请先在 Agent 管理页创建</div>}
          {shown.map((p) => (
            <button
              key={p.id}
              type="button"
              className={`flex w-full items-start gap-1.5 rounded-md px-2 py-1.5 text-left text-[13px] hover:bg-hover ${p.id === node.agent_profile_id ? 'bg-primary-soft' : ''}`}
              onClick={() => {
                // The two fields must name the same profile, so they are written together: picking
                // a profile with id p7 stores p7 here and ref:p7 as the source. Writing just the
                // id would leave the source pointing at the former profile.
                store.updateSelectedNodeField('agent_profile_id', p.id);
                store.updateSelectedNodeField('agent_source', `ref:${p.id}`);
                // Closing comes after both writes; the search text is left alone, since the next
                // click on the trigger clears it.
                store.set({ profilePickerOpen: false });
              }}
            >
              <span>{p.icon || '🤖'}</span>
              <span className="min-w-0 flex-1">
                <span className="block truncate">{p.name}</span>
                {p.description && <span className="block truncate text-[11px] text-muted">{p.description}</span>}
              </span>
              {p.id === node.agent_profile_id && <span className="text-primary">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Inputs hold no local copy: a keystroke writes to the store, and the changed node comes back as a
 * prop. Missing texts are shown as empty strings to keep the inputs controlled. The source select
 * gets the locked flag itself, in addition to the fieldset around it.
 */
function OverviewTab({ node, locked }: { node: OrgNodeData; locked: boolean }) {
  const set = useSetField();
  // Reduces the stored source to the two choices of the select: ref:p7 becomes ref, while local or
  // a missing value becomes local. Switching to ref before a profile is picked stores a bare ref:,
  // which still counts as ref and so brings up the picker. Switching back to local leaves
  // agent_profile_id in place, and a later switch to ref reuses it.
  const source = (node.agent_source ?? 'local').startsWith('ref:') ? 'ref' : 'local';
  return (
    <div className="grid gap-3">
      <AvatarPicker node={node} locked={locked} />
      <FieldLabel label="岗位名称">
        <Input className="h-8 text-[13px]" value={node.role_title ?? ''} placeholder="如：技术总监、前端工程师、QA 负责人" onChange={(e) => set('role_title', e.target.value)} />
      </FieldLabel>
      <FieldLabel label="Agent 来源" hint="— 决定节点的专业能力">
        <Select value={source} onValueChange={(v) => set('agent_source', v === 'ref' ? `ref:${node.agent_profile_id ?? ''}` : 'local')} disabled={locked}>
          <SelectTrigger size="sm" aria-label="Agent 来源">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="local">本地专属</SelectItem>
            <SelectItem value="ref">引用已有 Agent</SelectItem>
          </SelectContent>
        </Select>
      </FieldLabel>
      {source === 'ref' && (
        <div className="grid gap-1 text-xs">
          <span className="font-medium">选择 Agent</span>
          <ProfilePicker node={node} />
        </div>
      )}
      <FieldLabel label="岗位目标" hint="— 这个岗位要达成什么">
        <Textarea rows={2} className="min-h-0 text-[13px]" value={node.role_goal ?? ''} placeholder="如：负责整体技术架构设计，把控代码质量，推进技术选型和落地" onChange={(e) => set('role_goal', e.target.value)} />
      </FieldLabel>
      <FieldLabel label="角色背景" hint="— 专业经验和能力特长">
        <Textarea
          rows={3}
          className="min-h-0 text-[13px]"
          value={node.role_backstory ?? ''}
          placeholder="如：10 年全栈开发经验，精通 TypeScript、Go 和 Python，熟悉微服务架构，曾主导多个大型项目的技术选型与落地"
          onChange={(e) => set('role_backstory', e.target.value)}
        />
      </FieldLabel>
      <FieldLabel label="部门">
        <Input className="h-8 text-[13px]" value={node.department ?? ''} onChange={(e) => set('department', e.target.value)} />
      </FieldLabel>
      <FieldLabel label="层级">
        <NumberField className="h-8 w-20 text-[13px]" value={node.level} min={0} fallback={0} onValue={(n) => set('level', n)} />
      </FieldLabel>
    </div>
  );
}

/**
 * Pairs of heading and explanation for the help card. They are display text and do not drive how a
 * prompt is put together. The heading doubles as the React key, so headings must stay distinct.
 */
const PROMPT_PARTS: [string, string][] = [
  ['精简身份声明', ' — 角色定位 + 协作原则（自动生成）'],
  ['角色描述', ' — 来自 ROLE.md / 自定义提示词 / 岗位信息'],
  ['组织上下文', ' — 核心业务、架构、上下级关系、权限、黑板'],
  ['运行环境', ' — 时间、OS、Shell 等（自动注入）'],
  ['工具清单', ' — org_* 工具 + 节点配置的外部工具'],
  ['行为准则 & 策略红线', ' — 协作规则、交付流程'],
];

/**
 * Joined with line breaks because the placeholder is one string; the empty entry becomes a blank
 * line between the explanation and the example.
 */
const CUSTOM_PROMPT_PLACEHOLDER = [
  '可选。留空时系统会根据岗位名称、目标和背景自动生成角色描述；填写后将替代自动生成的描述，便于更精细地控制。',
  '',
  '例如：',
  '你是一位资深前端工程师。',
  '## 核心职责',
  '- 负责组件库与页面开发',
  '- 把控前端性能与体验',
].join('\n');

/**
 * Edits the custom prompt and shows a preview beneath it. The preview has two states: a short
 * local text derived from the node, and a full text that the store fetches on request. The short
 * view comes back by setting the stored preview to null.
 */
function IdentityTab({ node }: { node: OrgNodeData }) {
  const store = useEditorStore();
  const set = useSetField();
  // Null means that no full preview is held, and the card's buttons, text and note depend on that
  // test. An empty string would count as a held preview.
  const { preview, loading } = useEditor((s) => ({ preview: s.promptPreview, loading: s.promptPreviewLoading }));
  const custom = node.custom_prompt ?? '';
  // Replaces the custom prompt with a template built from the node's current data, as the prompt
  // is after that an ordinary edited text that no longer follows later changes to the node.
  const fill = () => {
    // Asks first only when there is text to lose; declining leaves the prompt untouched.
    if (custom && !window.confirm('将覆盖当前自定义提示词，确认？')) return;
    set('custom_prompt', promptTemplate(node));
  };
  // The two operators differ on purpose of the result: a fetched preview wins even when empty,
  // whereas an empty custom prompt gives way to the short description. With no preview and the
  // custom prompt cleared, the box therefore shows the description and not a blank area.
  const box = preview ?? (custom || shortDescription(node));
  return (
    <div className="grid gap-3">
      <PanelCard title="提示词构成说明">
        <p className="m-0 text-xs">系统会自动将以下信息拼装为完整的组织 Agent 提示词：</p>
        <ol className="my-1.5 list-decimal pl-5 text-xs leading-relaxed">
          {PROMPT_PARTS.map(([head, text]) => (
            <li key={head}>
              <b>{head}</b>
              {text}
            </li>
          ))}
        </ol>
        <p className="m-0 text-xs text-muted">角色描述优先级：ROLE.md 文件 &gt; 自定义提示词 &gt; AgentProfile &gt; 自动生成</p>
      </PanelCard>
      <PanelCard
        title="自定义提示词"
        head={
          <Button variant="link" size="xs" onClick={fill}>
            填充模板
          </Button>
        }
      >
        <Textarea rows={10} className="min-h-[120px] font-mono text-xs" value={custom} placeholder={CUSTOM_PROMPT_PLACEHOLDER} onChange={(e) => set('custom_prompt', e.target.value)} aria-label="自定义提示词" />
        <Note>{custom ? `已配置自定义提示词（${custom.length} 字符）` : autoPromptHint(node)}</Note>
      </PanelCard>
      <PanelCard
        title="提示词预览"
        head={
          <div className="flex gap-1">
            {preview !== null && (
              <Button variant="link" size="xs" onClick={() => store.set({ promptPreview: null })}>
                简略
              </Button>
            )}
            <Button variant="link" size="xs" disabled={loading} onClick={() => void store.fetchPromptPreview()}>
              {loading ? '...' : '完整预览'}
            </Button>
          </div>
        }
      >
        <pre className="m-0 max-h-[300px] overflow-auto whitespace-pre-wrap rounded-lg bg-subtle p-2 font-mono text-[11.5px] leading-relaxed" data-testid="prompt-preview">
          {box}
        </pre>
        <Note>
          {preview === null
            ? '以上为角色描述部分。点击「完整预览」查看含组织架构、关系、权限等的完整提示词。'
            : `以上为组织上下文提示词（${preview.length} 字符）。实际运行时还会追加运行环境、工具清单、行为准则等（约 1500-2500 字符）。`}
        </Note>
      </PanelCard>
      <PanelCard title="高级：身份文件">
        <p className="m-0 text-xs">如需更精细的角色控制，可在组织目录下创建节点专属身份文件：</p>
        <p className="my-1.5 break-all font-mono text-[11px]">nodes/{node.id}/identity/ROLE.md — 角色定义（最高优先级）</p>
        <p className="m-0 text-xs text-warning">注意：组织模式下使用精简协作身份，不注入 SOUL.md / AGENT.md 的完整内容（其「单打独斗」哲学与组织协作冲突）。ROLE.md 正常生效。</p>
      </PanelCard>
    </div>
  );
}

/**
 * The label wraps both the checkbox and the text, so a click on the text toggles too. Callers
 * receive a plain boolean: a checkbox value other than true is passed on as false. The tinted look
 * needs both the flag and a checked box.
 */
function CheckRow({ checked, onChange, children, tinted = false }: { checked: boolean; onChange: (on: boolean) => void; children: ReactNode; tinted?: boolean }) {
  return (
    <label className={`flex cursor-pointer items-center gap-1.5 rounded-md border px-2 py-1 text-xs ${tinted && checked ? 'border-primary bg-primary-soft' : 'border-line'}`}>
      <Checkbox checked={checked} onCheckedChange={(v) => onChange(v === true)} />
      <span className="min-w-0 flex-1">{children}</span>
    </label>
  );
}

/**
 * Edits the tool categories, servers, skills, limits, cloning and permissions of the node. Lists
 * are replaced as a whole: a toggle takes the current list and hands a new one to the setter. An
 * emptied endpoint preference is stored as null, not as an empty string.
 */
function CapabilitiesTab({ node }: { node: OrgNodeData }) {
  const store = useEditorStore();
  const set = useSetField();
  // The search texts are kept in the store, so leaving this tab, which unmounts it, does not by
  // itself discard them.
  const { servers, skills, serverSearch, skillSearch } = useEditor((s) => ({ servers: s.mcpServers, skills: s.skillList, serverSearch: s.mcpServerSearch, skillSearch: s.skillSearch }));
  // A node may lack these lists; an empty one lets the checks and toggles below work the same way
  // for a node that was never configured.
  const tools = node.external_tools ?? [];
  // Servers picked here go together with the mcp tool category. If at least one is picked and that
  // category is missing, a hint appears whose button appends mcp to the tools and keeps the other
  // categories.
  const mcp = node.mcp_servers ?? [];
  const picked = node.skills ?? [];
  // Ignores case and matches within the name: with servers Git and Search, typing GI leaves Git.
  // An empty search matches each name. Toggles work on the node's full list, so a picked server
  // that the filter hides stays picked.
  const shownServers = servers.filter((sv) => sv.name.toLowerCase().includes(serverSearch.toLowerCase()));
  const shownSkills = skills.filter((sk) => skillMatches(sk, skillSearch));
  // Strictly true, so a missing flag reads as off, as with the permission boxes. The threshold and
  // maximum are shown only while cloning is on, and both display 3 when the stored value is
  // missing or 0.
  const clones = node.auto_clone_enabled === true;
  return (
    <div className="grid gap-3">
      <PanelCard
        title={
          <>
            执行工具 <span className="text-[11px] font-normal text-muted">未选择时只能使用组织协作工具</span>
          </>
        }
        head={
          <Tip label="根据岗位角色自动推荐工具">
            <Button variant="link" size="xs" onClick={() => set('external_tools', recommendToolsForRole(node.role_title))}>
              自动推荐
            </Button>
          </Tip>
        }
      >
        <div className="grid grid-cols-2 gap-1.5">
          {NODE_TOOL_CATEGORIES.map(([key, label]) => (
            <CheckRow key={key} tinted checked={tools.includes(key)} onChange={(on) => set('external_tools', toggled(tools, key, on))}>
              {label}
            </CheckRow>
          ))}
        </div>
      </PanelCard>
      <PanelCard title={<>MCP 服务器 <span className="text-[11px] font-normal text-muted">节点可调用的外部服务接口</span></>}>
        {servers.length > 3 && <Input className="mb-1.5 h-7 text-xs" placeholder="搜索服务器..." value={serverSearch} onChange={(e) => store.set({ mcpServerSearch: e.target.value })} />}
        {servers.length === 0 ? (
          <div className="text-xs text-muted">暂无可用服务器</div>
        ) : (
          <div className="grid max-h-[150px] gap-1 overflow-auto">
            {shownServers.map((sv) => (
              <CheckRow key={sv.name} checked={mcp.includes(sv.name)} onChange={(on) => set('mcp_servers', toggled(mcp, sv.name, on))}>
                <span className="flex items-center gap-1.5">
                  <span className="truncate">{sv.name}</span>
                  <span className={`rounded px-1 text-[10px] ${sv.status === 'connected' ? 'bg-ok-soft text-ok' : 'bg-subtle text-muted'}`}>{sv.status === 'connected' ? '在线' : '离线'}</span>
                </span>
              </CheckRow>
            ))}
          </div>
        )}
        {mcp.length > 0 && <Note>已选 {mcp.length} 个</Note>}
      </PanelCard>
      <PanelCard title={<>技能 <span className="text-[11px] font-normal text-muted">已安装的专业技能包</span></>}>
        {skills.length > 3 && <Input className="mb-1.5 h-7 text-xs" placeholder="搜索技能..." value={skillSearch} onChange={(e) => store.set({ skillSearch: e.target.value })} />}
        {skills.length === 0 ? (
          <div className="text-xs text-muted">暂无可用技能</div>
        ) : (
          <div className="grid max-h-[180px] gap-1 overflow-auto">
            {shownSkills.map((sk) => {
              // Name and description here are for reading only. The checkbox state and the stored
              // selection use the skill's own name, so changing the display text does not lose a
              // selection.
              const d = skillDisplay(sk);
              return (
                <CheckRow key={sk.name} checked={picked.includes(sk.name)} onChange={(on) => set('skills', toggled(picked, sk.name, on))}>
                  <span className="block truncate">{d.name}</span>
                  {d.description && <span className="block truncate text-[10.5px] text-muted">{d.description}</span>}
                </CheckRow>
              );
            })}
          </div>
        )}
        {picked.length > 0 && <Note>已选 {picked.length} 个</Note>}
      </PanelCard>
      {mcp.length > 0 && !tools.includes('mcp') && (
        <div className="flex items-center gap-2 rounded-lg border border-warning bg-warning-soft p-2 text-xs" data-testid="mcp-hint">
          <span className="flex-1">已选择 MCP 服务器但未启用"搜索"等工具类目中的 MCP 调用能力。</span>
          <Button variant="link" size="xs" onClick={() => set('external_tools', [...tools, 'mcp'])}>
            一键启用
          </Button>
        </div>
      )}
      <PanelCard title="性能限制">
        <div className="grid grid-cols-2 gap-2">
          <FieldLabel label="并行任务数">
            <NumberField value={node.max_concurrent_tasks} min={1} fallback={1} zeroIsNone onValue={(n) => set('max_concurrent_tasks', n)} />
          </FieldLabel>
          <FieldLabel label="超时 (秒)">
            <NumberField value={node.timeout_s} min={30} fallback={300} zeroIsNone onValue={(n) => set('timeout_s', n)} />
          </FieldLabel>
        </div>
      </PanelCard>
      <PanelCard
        title={<>自动分身 <span className="text-[11px] font-normal text-muted">任务堆积超过阈值时自动创建分身处理。</span></>}
        head={
          <label className="flex items-center gap-1.5 text-xs font-normal">
            <Switch size="sm" checked={clones} onCheckedChange={(v) => set('auto_clone_enabled', v)} aria-label="启用自动分身" />
            启用
          </label>
        }
      >
        {clones && (
          <div className="mb-1 grid grid-cols-2 gap-2">
            <FieldLabel label="触发阈值（待处理数）">
              <NumberField value={node.auto_clone_threshold || 3} min={2} fallback={3} zeroIsNone onValue={(n) => set('auto_clone_threshold', n)} />
            </FieldLabel>
            <FieldLabel label="最大分身数">
              <NumberField value={node.auto_clone_max || 3} min={1} max={5} fallback={3} zeroIsNone onValue={(n) => set('auto_clone_max', n)} />
            </FieldLabel>
          </div>
        )}
        <Note>任务堆积超过阈值时自动创建分身处理。分身共享岗位记忆，同一任务链由同一分身完成。空闲分身在心跳时自动回收。</Note>
      </PanelCard>
      <PanelCard title={<>权限控制 <span className="text-[11px] font-normal text-muted">控制节点在组织内的行为权限</span></>}>
        <div className="grid grid-cols-2 gap-1.5">
          {NODE_PERMISSION_FLAGS.map(([key, label]) => (
            <CheckRow key={key} checked={node[key] === true} onChange={(on) => set(key, on)}>
              {label}
            </CheckRow>
          ))}
        </div>
      </PanelCard>
      <PanelCard title={<>LLM 端点偏好 <span className="text-[11px] font-normal text-muted">留空时使用默认端点</span></>}>
        <Input className="h-8 text-[13px]" value={node.preferred_endpoint ?? ''} placeholder="留空使用默认端点" onChange={(e) => set('preferred_endpoint', e.target.value || null)} />
      </PanelCard>
    </div>
  );
}

/**
 * Order here is the order on screen. The ids must match the comparisons that choose the tab body,
 * or a tab would open onto an empty area. The toggle group's handler ignores an empty value, so
 * pressing the active tab again leaves it open.
 */
const TABS: [NodePanelTab, string][] = [
  ['overview', '概览'],
  ['identity', '身份'],
  ['capabilities', '能力'],
];

/**
 * Gathers the selected node and the panel's view state from the store and shows one tab at a time.
 * It takes no props; changes arrive through the store.
 */
function NodePropertyPanelImpl() {
  const store = useEditorStore();
  // The node is looked up by id in the canvas list, so the panel gets its current data after an
  // edit. The chat button needs both a running organisation and a selected one, and the close
  // button appears just in the compact layout.
  const v = useEditor((s) => ({
    node: s.canvasNodes.find((n) => n.id === s.selectedNodeId)?.data ?? null,
    live: isOrgLive(s.openOrg?.status),
    orgChosen: Boolean(s.selectedOrgId),
    compact: s.compact,
    tab: s.nodePanelTab,
    chatOpen: s.nodeChatOpen,
  }));
  const node = v.node;
  // Nothing is drawn when no node is selected or the selected id is no longer on the canvas. The
  // tabs below can therefore rely on having a node.
  if (!node) return null;
  // A running organisation locks the fields through the disabled fieldset, which disables the
  // native form controls inside it, so the tabs need no check per field. The header and the tab
  // bar sit outside the fieldset: while locked, the user can still switch tabs, open the chat and
  // close the panel.
  const locked = v.live;
  return (
    <div className="flex min-h-0 flex-col" data-testid="node-panel">
      <div className="flex items-start gap-2 border-b border-line p-3">
        <div className="min-w-0 flex-1">
          <div className="truncate text-[15px] font-bold">{node.role_title}</div>
          <div className="truncate text-xs text-muted">{node.department || '未分配部门'}</div>
        </div>
        {v.live && v.orgChosen && (
          <Tip label={v.chatOpen ? '收起对话面板' : '展开对话面板'}>
            <Button variant="toggle" size="iconSm" aria-pressed={v.chatOpen} aria-label={v.chatOpen ? '收起对话面板' : '展开对话面板'} onClick={() => store.set({ nodeChatOpen: !v.chatOpen })}>
              <IconMessageCircle size={16} />
            </Button>
          </Tip>
        )}
        {v.compact && (
          <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={() => store.clearNodeSelection()}>
            <IconX size={16} />
          </Button>
        )}
      </div>
      <div className="px-3 pt-3">
        <ToggleGroup type="single" className="w-full" value={v.tab} onValueChange={(t) => t && store.set({ nodePanelTab: t as NodePanelTab })}>
          {TABS.map(([id, label]) => (
            <ToggleGroupItem key={id} value={id} className="flex-1">
              {label}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
      </div>
      {locked && (
        <div className="mx-3 mt-2 flex items-center gap-1.5 rounded-lg bg-warning-soft px-2 py-1.5 text-xs" data-testid="node-locked">
          🔒 运行中，配置已锁定
        </div>
      )}
      <fieldset disabled={locked} className={`m-0 min-w-0 border-0 p-3 ${locked ? 'opacity-50 [&_*]:cursor-not-allowed' : ''}`} data-testid="node-fields">
        {v.tab === 'overview' && <OverviewTab node={node} locked={locked} />}
        {v.tab === 'identity' && <IdentityTab node={node} />}
        {v.tab === 'capabilities' && <CapabilitiesTab node={node} />}
      </fieldset>
    </div>
  );
}

/**
 * Without props, a render of the parent gives no reason to render this again; the store
 * subscription does that.
 */
export const NodePropertyPanel = memo(NodePropertyPanelImpl);
