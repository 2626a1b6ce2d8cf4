/*
 * Chooses what the IM page shows. While the service is down a placeholder stands in for
 * everything; otherwise a toggle switches between the message browser and the policy editor, which
 * both get the same resolved server base.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_API_BASE } from '../../platform/host';
import { IconMessageShare } from '../../platform/icons';
import { ToggleGroup, ToggleGroupItem } from '../../ui';
import { GroupPolicyEditor } from './GroupPolicyEditor';
import { ImMessageBrowser } from './ImMessageBrowser';
import './im.css';

export interface ImViewProps {
  serviceRunning: boolean;
  /** The empty text means the page's own origin; only an absent base means the local default. */
  apiBaseUrl?: string;
}

/**
 * These texts are also the values of the toggle items, and the cast in onValueChange relies on the
 * two matching.
 */
type Tab = 'messages' | 'groupPolicy';

/** The IM channels view: the message browser and the group reply policy. */
export function ImView({ serviceRunning, apiBaseUrl }: ImViewProps) {
  const { t } = useTranslation();
  // Hooks must come before the early return below. The chosen tab thus also survives a stop and
  // restart of the service while the view stays mounted.
  const [tab, setTab] = useState<Tab>('messages');
  // With || in place of ?? the empty text would turn into the default.
  const apiBase = apiBaseUrl ?? DEFAULT_API_BASE;
  if (!serviceRunning) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center" data-testid="im-placeholder">
        <IconMessageShare size={48} />
        <h2 className="text-lg font-semibold">{t('im.channels')}</h2>
        <p className="text-muted opacity-70">后端服务未启动，请启动后再进行使用</p>
      </div>
    );
  }
  // A single toggle group reports an empty value when the active item is pressed again; the check
  // on v ignores it, so a tab stays selected.
  return (
    <div className="imView flex h-full min-h-0 flex-col gap-3" data-testid="im-view">
      <ToggleGroup type="single" value={tab} onValueChange={(v) => v && setTab(v as Tab)} className="self-start">
        <ToggleGroupItem value="messages">{t('im.tabMessages')}</ToggleGroupItem>
        <ToggleGroupItem value="groupPolicy">{t('im.tabGroupPolicy')}</ToggleGroupItem>
      </ToggleGroup>
      {tab === 'messages' ? <ImMessageBrowser serviceRunning={serviceRunning} apiBase={apiBase} /> : <GroupPolicyEditor apiBase={apiBase} />}
    </div>
  );
}
