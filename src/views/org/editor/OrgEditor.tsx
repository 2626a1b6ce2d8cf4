// The organisation editor: kept mounted by the root, hidden while another view shows.
import { memo, useEffect, useState } from 'react';
import { createEditorStore } from './editorStore';
import { EditorDrawers, SidePanels, TabContent } from './editorPlaces';
import { AddNodeDialog, CanvasContextMenu, EditorToast, ResetConfirm } from './EditorOverlays';
import { OrgCanvasHost } from '../canvas/OrgCanvas';
import { ListDrawer, WelcomeLayout } from './OrgList';
import { OrgTopBar } from './OrgTopBar';
import { EditorStoreContext, useEditor } from './useEditor';
import '../palette.css';
import './orgEditor.css';

export interface OrgEditorProps {
  apiBaseUrl?: string;
  visible?: boolean;
}

/**
 * openOrg and selectedOrgId are read apart: without a loaded organisation the welcome layout takes
 * the whole body, and the drawers wait for a selected id as well.
 */
function Screen() {
  const { hasOrg, tab, listOpen, selected } = useEditor((s) => ({
    hasOrg: Boolean(s.openOrg),
    tab: s.mainTab,
    listOpen: s.orgListOpen,
    selected: Boolean(s.selectedOrgId),
  }));
  if (!hasOrg) {
    return (
      <div className="orgBody">
        <WelcomeLayout />
      </div>
    );
  }
  return (
    <>
      <OrgTopBar />
      <div className="orgBody">
        {listOpen && <ListDrawer />}
        <div className="orgMain">
          {tab === 'canvas' ? <OrgCanvasHost /> : <TabContent tab={tab} />}
        </div>
        <SidePanels />
        {/* Over the whole body, side panels included. */}
        {selected && <EditorDrawers />}
      </div>
      <AddNodeDialog />
      <CanvasContextMenu />
    </>
  );
}

function OrgEditorImpl({ apiBaseUrl = 'http://127.0.0.1:18900', visible = true }: OrgEditorProps) {
  // The initialiser runs once per mount, so the store and its unsaved edits outlive later renders.
  // The effect below carries prop changes into this same store instead of making a new one.
  const [store] = useState(() => createEditorStore({ base: apiBaseUrl, visible, width: window.innerWidth }));
  useEffect(() => store.setProps(apiBaseUrl, visible), [store, apiBaseUrl, visible]);
  useEffect(() => {
    const onResize = () => store.setWindowWidth(window.innerWidth);
    const onHidden = () => {
      // visibilitychange also fires when the page comes back, so the state is checked first.
      // pagehide can follow for the same departure, so saveBeforeLeaving has to bear two calls.
      if (document.visibilityState === 'hidden') store.saveBeforeLeaving();
    };
    const onLeave = () => store.saveBeforeLeaving();
    window.addEventListener('resize', onResize);
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onLeave);
    store.attach();
    return () => {
      window.removeEventListener('resize', onResize);
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onLeave);
      // Detaching also saves an edit that is still waiting, as the autosave tests check.
      store.detach();
    };
  }, [store]);
  return (
    <EditorStoreContext.Provider value={store}>
      <div className="orgEditor" hidden={!visible} data-testid="org-editor">
        <Screen />
        {visible && <EditorToast />}
        <ResetConfirm />
      </div>
    </EditorStoreContext.Provider>
  );
}

/**
 * With unchanged props a render of the parent stops here; store changes still reach the parts
 * through their own useEditor reads.
 */
export const OrgEditor = memo(OrgEditorImpl);
