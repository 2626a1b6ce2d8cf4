/*
 * Draws the endpoint lists as cards, each with a header, an add button and either an empty note or
 * a table. The card picks a row component by kind, and all of them end in EndpointRowBase, which
 * differs just in whether a row may carry the primary mark. Nothing is stored here: the order of
 * the list is the order on screen, and a click on a row's button reports the endpoint's name to
 * the caller's RowActions. Names also serve as React keys, so they have to be unique within a
 * list.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronUp, Circle, Inbox, Pencil, Power, Trash2 } from 'lucide-react';
import { Button, Card, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../ui';
import type { EndpointType, LlmEndpoint } from './types';

/**
 * The caller's handlers, which identify a row by name rather than by position, so a click still
 * means the same endpoint after a reorder. Each card gets its own set, as the name alone doesn't
 * say which list it belongs to.
 */
export interface RowActions {
  onMoveUp(name: string): void;
  onToggle(name: string): void;
  onEdit(name: string): void;
  onDelete(name: string): void;
}

/**
 * Decoration hidden from screen readers; the row repeats a disabled state in words beside the
 * name.
 */
const Dot = ({ on }: { on: boolean }) => <span aria-hidden className={`inline-block size-2 rounded-full ${on ? 'bg-[var(--ok)]' : 'bg-[var(--muted)]'}`} />;

/**
 * The button holds just an icon, so the title serves as tooltip and as accessible name. A hidden
 * button stays in the layout but is invisible and out of the tab order and the accessibility tree.
 * That keeps the remaining buttons of the first row, which has no move up, aligned with those
 * below.
 */
function IconButton({ title, onClick, children, danger, hidden }: { title: string; onClick(): void; children: ReactNode; danger?: boolean; hidden?: boolean }) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      tabIndex={hidden ? -1 : undefined}
      aria-hidden={hidden || undefined}
      className={`rounded p-1.5 text-muted hover:bg-hover ${danger ? 'hover:text-danger' : 'hover:text-fg'} ${hidden ? 'invisible' : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** One table row; only the main list marks its primary. */
function EndpointRowBase({ ep, first, primary, actions }: { ep: LlmEndpoint; first: boolean; primary: boolean; actions: RowActions }) {
  const { t } = useTranslation();
  // Only an explicit false disables an endpoint. An entry without the field, such as { name:
  // 'kept', model: 'm' }, counts as enabled.
  const enabled = ep.enabled !== false;
  return (
    <TableRow className={enabled ? '' : 'opacity-45'} data-testid="endpoint-row">
      <TableCell className="w-6 pr-0 pl-3 max-sm:pl-2.5">
        <Dot on={enabled} />
      </TableCell>
      <TableCell className="font-semibold [overflow-wrap:anywhere] max-sm:px-2">
        {ep.name}
        {primary && <span className="ml-1.5 text-xs font-extrabold whitespace-nowrap text-primary">{t('llm.primary')}</span>}
        {!enabled && <span className="ml-1.5 text-xs font-normal whitespace-nowrap text-muted">{t('llm.disabled')}</span>}
      </TableCell>
      <TableCell className="text-muted [overflow-wrap:anywhere] max-sm:px-2">{ep.model}</TableCell>
      <TableCell className="text-right whitespace-nowrap max-sm:pr-1.5 max-sm:pl-0">
        <IconButton title={t('llm.moveUp')} hidden={first} onClick={() => actions.onMoveUp(ep.name)}>
          <ChevronUp className="size-3.5" />
        </IconButton>
        <IconButton title={enabled ? t('llm.disable') : t('llm.enable')} onClick={() => actions.onToggle(ep.name)}>
          {enabled ? <Power className="size-3.5" /> : <Circle className="size-3.5" />}
        </IconButton>
        <IconButton title={t('llm.edit')} onClick={() => actions.onEdit(ep.name)}>
          <Pencil className="size-3.5" />
        </IconButton>
        <IconButton title={t('common.delete')} danger onClick={() => actions.onDelete(ep.name)}>
          <Trash2 className="size-3.5" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
}

/**
 * The mark needs two things: the name of the first entry, and being enabled. With a disabled 'a'
 * before an enabled 'b', no row is marked, because 'b' isn't the first and 'a' is off.
 */
export function EndpointRow(p: { ep: LlmEndpoint; first: boolean; primaryName: string | undefined; actions: RowActions }) {
  return <EndpointRowBase ep={p.ep} first={p.first} primary={p.ep.name === p.primaryName && p.ep.enabled !== false} actions={p.actions} />;
}
/**
 * The fixed primary={false} comes after the spread, so it would win over a primary that slipped in
 * with the props.
 */
export const CompilerEndpointRow = (p: { ep: LlmEndpoint; first: boolean; actions: RowActions }) => <EndpointRowBase {...p} primary={false} />;
/**
 * The same component under a second name, so a change to the compiler row changes the
 * speech-to-text row too.
 */
export const SttEndpointRow = CompilerEndpointRow;

/** A card with its header and either the empty state or the table of its endpoints. */
export function EndpointCard({
  kind,
  title,
  hint,
  list,
  onAdd,
  actions,
}: {
  /**
   * Selects the row component and the button style, and forms the test id: 'stt_endpoints' gives
   * 'card-stt_endpoints', which the tests look up.
   */
  kind: EndpointType;
  title: string;
  hint: string;
  /**
   * Expected in display order. The first entry gets no visible move up button, and in the main
   * list it is the one that can be primary.
   */
  list: LlmEndpoint[];
  onAdd(): void;
  actions: RowActions;
}) {
  const { t } = useTranslation();
  // The main card has the filled add button and passes the first entry's name to its rows; the
  // other two cards use the outlined button and have no notion of a primary.
  const main = kind === 'endpoints';
  return (
    <Card className="flex flex-col gap-3 p-4" data-testid={`card-${kind}`}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 flex-1">
          <h2 className="text-base font-semibold">{title}</h2>
          <p className="text-xs text-muted">{hint}</p>
        </div>
        <Button size="sm" variant={main ? 'default' : 'outline'} className={main ? 'shrink-0' : 'shrink-0 border-primary text-primary'} onClick={onAdd}>
          + {t('llm.addEndpoint')}
        </Button>
      </div>
      {list.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-6 text-sm text-muted">
          <Inbox className="size-8" />
          {t('llm.noEndpoints')}
        </div>
      ) : (
        <div className="overflow-x-auto">
          <Table>
            <TableHeader>
              <TableRow className="hover:bg-transparent">
                <TableHead className="w-6 pr-0 pl-3 max-sm:pl-2.5" />
                <TableHead className="max-sm:px-2">{t('status.endpoint')}</TableHead>
                <TableHead className="max-sm:px-2">{t('status.model')}</TableHead>
                <TableHead className="max-sm:p-0" />
              </TableRow>
            </TableHeader>
            <TableBody>
              {list.map((ep, i) =>
                main ? (
                  <EndpointRow key={ep.name} ep={ep} first={i === 0} primaryName={list[0]?.name} actions={actions} />
                ) : kind === 'compiler_endpoints' ? (
                  <CompilerEndpointRow key={ep.name} ep={ep} first={i === 0} actions={actions} />
                ) : (
                  <SttEndpointRow key={ep.name} ep={ep} first={i === 0} actions={actions} />
                ),
              )}
            </TableBody>
          </Table>
        </div>
      )}
    </Card>
  );
}
