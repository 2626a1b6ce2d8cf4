/*
 * Mounts a fixed conversation and its sub-agent tasks as a standalone page for screenshots. The
 * query string sets layout and language before the first render, and the same message array feeds
 * both the list and the plan lookup. The marker element's data-ready turns to yes once the
 * Markdown modules are there; the screenshot script waits for that.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles/index.css';
import { i18n } from '../../src/catalogue/language';
import { useMdModules } from '../../src/platform/markdown';
import { MessageList, type DisplayMode } from '../../src/views/chat/MessageList';
import { FloatingPlanBar } from '../../src/views/chat/PlanBar';
import { findActivePlan } from '../../src/views/chat/planState';
import { SubAgentCards } from '../../src/views/chat/SubAgentCard';
import { RICH_CONVERSATION, SUB_AGENT_TASKS } from './richReply';

const params = new URLSearchParams(location.search);
/**
 * The cast checks nothing at run time: a missing or empty mode becomes 'flat'.
 */
const mode = (params.get('mode') as DisplayMode) || 'flat';
void i18n.changeLanguage(params.get('lang') || 'zh');

function Page() {
  const mdModules = useMdModules();
  const plan = findActivePlan(RICH_CONVERSATION);
  return (
    <div className="min-h-screen bg-app py-6">
      <div className="mx-auto flex max-w-3xl flex-col gap-3 rounded-2xl border border-line bg-bg px-6 py-4 shadow-sm">
        <MessageList messages={RICH_CONVERSATION} displayMode={mode} mdModules={mdModules} onAskAnswer={() => {}} onSkipStep={() => {}} onImagePreview={() => {}} />
        <SubAgentCards tasks={SUB_AGENT_TASKS} />
        {plan && <FloatingPlanBar plan={plan} />}
      </div>
      <div id="ready" data-ready={mdModules ? 'yes' : 'no'} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
