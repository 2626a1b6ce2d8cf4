/*
 * Lays out three endpoint cards and the four dialogs behind them, all fed by the one state object
 * from `useLlmEndpoints`, so a card's button and the dialog that answers it work on the same
 * state. The main card opens its own add dialog, while the compiler and speech-to-text cards go
 * through `openSideDialog` with their kind. Whether the edit dialog shows its key is kept apart
 * from that object, in the parent's `secretShown` map under `EDIT_KEY_FLAG`.
 */
import { useTranslation } from 'react-i18next';
import { AddEndpointDialog } from './AddEndpointDialog';
import { EditEndpointDialog } from './EditEndpointDialog';
import { EndpointCard, type RowActions } from './EndpointRows';
import { SideEndpointDialog } from './SideEndpointDialogs';
import { EDIT_KEY_FLAG, type LLMViewProps } from './llmViewTypes';
import { useLlmEndpoints } from './useLlmEndpoints';
import type { EndpointType, LlmEndpoint } from './types';

export type { LLMViewProps } from './llmViewTypes';

/** The LLM endpoints page: main, compiler and speech-to-text endpoints with their dialogs. */
export function LLMView(props: LLMViewProps) {
  const { t } = useTranslation();
  const s = useLlmEndpoints(props);
  // Binds a card's row callbacks to its kind, which goes along with each name. Moving up also
  // needs the list the card shows, since a move depends on the neighbours. `void` drops what
  // toggle and edit return, so nothing here waits for them or catches a failure.
  const actions = (kind: EndpointType, list: LlmEndpoint[]): RowActions => ({
    onMoveUp: (name) => s.moveEndpointUp(name, list, kind),
    onToggle: (name) => void s.toggleEndpoint(name, kind),
    onEdit: (name) => void s.openEdit(kind, name),
    onDelete: (name) => s.confirmDelete(name, kind),
  });
  return (
    <div className="flex flex-col gap-4" data-testid="llm-view">
      <EndpointCard
        kind="endpoints"
        title={t('llm.title')}
        hint={t('llm.subtitle')}
        list={s.lists.main}
        onAdd={s.openAddEndpointDialog}
        actions={actions('endpoints', s.lists.main)}
      />
      <EndpointCard
        kind="compiler_endpoints"
        title={t('llm.compiler')}
        hint={t('llm.compilerHint')}
        list={s.lists.compiler}
        onAdd={() => s.openSideDialog('compiler_endpoints')}
        actions={actions('compiler_endpoints', s.lists.compiler)}
      />
      <EndpointCard
        kind="stt_endpoints"
        title={t('llm.stt')}
        hint={t('llm.sttHint')}
        list={s.lists.stt}
        onAdd={() => s.openSideDialog('stt_endpoints')}
        actions={actions('stt_endpoints', s.lists.stt)}
      />
      <AddEndpointDialog s={s} providers={s.providers} />
      <SideEndpointDialog kind="compiler_endpoints" s={s} providers={s.providers} />
      <SideEndpointDialog kind="stt_endpoints" s={s} providers={s.providers} />
      <EditEndpointDialog
        s={s}
        providers={s.providers}
        secretShown={props.secretShown[EDIT_KEY_FLAG] === true}
        onFlipSecret={() => props.setSecretShown((m) => ({ ...m, [EDIT_KEY_FLAG]: !m[EDIT_KEY_FLAG] }))}
      />
    </div>
  );
}
