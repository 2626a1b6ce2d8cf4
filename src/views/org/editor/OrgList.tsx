// The organisation list: the welcome layout's card and the list drawer show the same content.
import { useRef, useState } from 'react';
import { KeptAsideNotice } from '../../../platform/KeptAsideNotice';
import { IconTrash, IconX } from '../../../platform/icons';
import { IconBuilding } from '../../../platform/laterIcons';
import { Button } from '../../../ui';
import { Tip } from '../canvas/CanvasParts';
import { HiddenFileInput } from '../../../ui/HiddenFileInput';
import { ORG_ILLUSTRATION_URL, orgDisplayName } from './records';
import { useEditor, useEditorStore } from './useEditor';
import { orgStatusLabel } from '../vocabulary';

/**
 * This only filters the file chooser. The picked file is handed to importOrg unread, so its
 * content is judged there, not by its ending.
 */
const IMPORT_TYPES = '.json,.vesko-org';

/**
 * Drawn by OrgList while templatesShown is true. A click passes just the template id; the store
 * makes the organisation, and void drops the promise because nothing here waits for it.
 */
function Templates() {
  const store = useEditorStore();
  const templates = useEditor((s) => s.templates);
  return (
    <div className="orgTemplates" data-testid="org-templates">
      <h4>从模板创建</h4>
      {templates.map((t) => (
        <button key={t.id} type="button" className="orgRow" onClick={() => void store.createOrgFromTemplate(t.id)}>
          <IconBuilding size={16} />
          <span className="min-w-0">
            <span className="block truncate text-sm">{t.name}</span>
            <span className="meta block">{t.node_count} 节点</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * place changes two things: the source given to selectOrg and whether the head has a close button.
 * The list, the creating flag and templatesShown live in the store, so the welcome card and the
 * drawer show the same state.
 */
export function OrgList({ place }: { place: 'welcome' | 'drawer' }) {
  const store = useEditorStore();
  const { base, list, selected, creating, templatesShown } = useEditor((s) => ({
    base: s.base,
    list: s.orgList,
    selected: s.selectedOrgId,
    creating: s.creating,
    templatesShown: s.templatesShown,
  }));
  // Holds one row id, so asking about a second row moves the question there and closes the first.
  // It is local state, so an unanswered question is gone once the drawer closes.
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // The import button opens the file chooser by clicking the hidden input through this ref.
  const file = useRef<HTMLInputElement>(null);
  // selectOrg knows the welcome card as 'list', not 'welcome', so the place is translated here.
  const choose = (id: string) => store.selectOrg(id, place === 'drawer' ? 'drawer' : 'list');

  // The template, new and import buttons are disabled while creating is true. A confirmed delete
  // clears confirmId in finally, so the question closes whether deleteOrg succeeds or rejects. On
  // rows that are not selected aria-current is undefined rather than false, which leaves the
  // attribute out.
  return (
    <>
      <div className="orgListHead">
        <h3>组织编排</h3>
        <Tip label="从模板创建组织" side="bottom">
          <Button variant="link" size="xs" disabled={creating} aria-expanded={templatesShown} onClick={() => store.set({ templatesShown: !templatesShown })}>
            模板
          </Button>
        </Tip>
        <Tip label="新建空白组织" side="bottom">
          <Button variant="link" size="xs" disabled={creating} onClick={() => void store.createOrg()} data-testid="org-new">
            新建
          </Button>
        </Tip>
        <Tip label="从文件导入组织" side="bottom">
          <Button variant="link" size="xs" disabled={creating} onClick={() => file.current?.click()}>
            导入
          </Button>
        </Tip>
        <HiddenFileInput ref={file} accept={IMPORT_TYPES} testId="org-import-file" onFile={(chosen) => store.importOrg(chosen)} />
        {place === 'drawer' && (
          <Tip label="关闭" side="bottom">
            <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={() => store.set({ orgListOpen: false })}>
              <IconX size={14} />
            </Button>
          </Tip>
        )}
      </div>
      {templatesShown && <Templates />}
      <KeptAsideNotice base={base} file="standin/orgs/" />
      <div className="orgRows" data-testid="org-rows">
        {list.length === 0 ? (
          <div className="py-8 text-center text-sm text-muted">暂无组织，点击上方创建</div>
        ) : (
          list.map((o) => (
            // The row is one button for choosing and, beside it, the delete button: a control inside a control is read as neither.
            <div key={o.id} className={`orgRow${o.id === selected ? ' selected' : ''}`} data-testid="org-row">
              <button type="button" className="orgRowMain" aria-current={o.id === selected || undefined} onClick={() => choose(o.id)}>
                <IconBuilding size={16} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-sm">{orgDisplayName(o.name)}</span>
                  <span className="meta block">
                    {o.node_count} 节点 · {orgStatusLabel(o.status)}
                  </span>
                </span>
              </button>
              <Tip label="删除组织">
                <Button variant="toggle" size="iconSm" className="del" aria-label="删除组织" onClick={() => setConfirmId(o.id)}>
                  <IconTrash size={14} />
                </Button>
              </Tip>
              {confirmId === o.id && (
                <div className="orgConfirm">
                  <span>确认删除?</span>
                  <Button variant="destructive" size="xs" onClick={() => void store.deleteOrg(o.id).finally(() => setConfirmId(null))}>
                    删除
                  </Button>
                  <Button variant="link" size="xs" onClick={() => setConfirmId(null)}>
                    取消
                  </Button>
                </div>
              )}
            </div>
          ))
        )}
      </div>
    </>
  );
}

/**
 * Screen shows this while no organisation is open, so it goes away as soon as openOrg is set, and
 * the list inside needs no close button.
 */
export function WelcomeLayout() {
  return (
    <div className="orgWelcome">
      <div className="orgCard orgListCard">
        <OrgList place="welcome" />
      </div>
      <div className="orgCard orgWelcomeCard">
        <img src={ORG_ILLUSTRATION_URL} alt="组织编排示意图" />
        <h2>欢迎使用组织编排</h2>
        <p>组织编排可以让多个 AI Agent 协同工作——你可以设计组织架构、定义节点角色、配置协作关系，然后一键启动，让整个 AI 团队自动运转。</p>
      </div>
    </div>
  );
}

/**
 * The layer that closes the drawer is a sibling of the drawer, not its parent. A click inside the
 * list therefore does not bubble to it, and answering a delete question leaves the drawer open.
 */
export function ListDrawer() {
  const store = useEditorStore();
  // Only adds a class here; whether the drawer shows at all is orgListOpen, which Screen checks.
  const compact = useEditor((s) => s.compact);
  return (
    <>
      <div className="orgDrawerLayer" onClick={() => store.set({ orgListOpen: false })} data-testid="org-list-layer" />
      <div className={`orgCard orgListDrawer nokey${compact ? ' compact' : ''}`} data-testid="org-list-drawer">
        <OrgList place="drawer" />
      </div>
    </>
  );
}
