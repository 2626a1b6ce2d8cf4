/*
 * Shows a question from the agent as a card, collects the choices or typed text, and passes the
 * result to the chat view as one string. The card holds the state per question id, while the
 * question component below it only displays that state and reports clicks and keys back. A
 * single-choice card answers with one click; other cards gather their input until the submit
 * button is pressed. While an answer is on its way the card is locked, and it opens again if the
 * answer is refused. Once the request is marked as answered, a plain summary replaces the card.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../ui/cn';
import { Button } from '../../ui/Button';
import { composing } from '../../ui/ime';
import type { AskUserQuestion, AskUserRequest } from './types';
import { buildAnswerText, cardQuestions, formatAskAnswer, type QuestionAnswerState } from './askAnswer';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The chat view takes the answer; false (or a promise of false) means it could not be sent,
 * and the card stays open with what the user chose.
 */
export type AskAnswerHandler = (answer: string) => void | boolean | Promise<void | boolean>;

interface CardState extends QuestionAnswerState {
  /**
   * Controls whether the text field is visible. Toggling it leaves the typed text in the state, so
   * reopening the field shows it again.
   */
  showOther: boolean;
}


export function AskUserCard({ ask, onAnswer }: { ask: AskUserRequest; onAnswer: AskAnswerHandler }) {
  const { t } = useTranslation();
  const questions = cardQuestions(ask);
  // The starting state is computed once, on the first render. A question without options begins
  // with its text field open, since typing is the one way to answer it.
  const [state, setState] = useState<Record<string, CardState>>(() =>
    Object.fromEntries(questions.map((q) => [q.id, { selected: [], otherText: '', showOther: !q.options?.length }])),
  );
  // One answer goes out at a time; a refused one opens the card again.
  const [sending, setSending] = useState(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order when a
  // card turns from open to answered.
  if (ask.answered) {
    return (
      <div className="my-2 rounded-lg border border-line bg-subtle px-3 py-2 text-[13px]" data-testid="ask-answered">
        <div className="font-semibold">{ask.question}</div>
        <div className="mt-1 text-muted">
          {t('chat.answered')}
          {formatAskAnswer(ask.answer ?? '', ask)}
        </div>
      </div>
    );
  }

  const single = questions.length === 1;
  // The fallback covers a question that was not there when the state was first built.
  const stOf = (id: string): CardState => state[id] ?? { selected: [], otherText: '', showOther: false };
  // The current entry in "s" is spread after the rendered one, so two changes made before the next
  // render both survive; the change itself comes last and wins.
  const patch = (id: string, change: Partial<CardState>) => setState((s) => ({ ...s, [id]: { ...stOf(id), ...s[id], ...change } }));

  const send = (answer: string | null) => {
    // Null means that the input does not yet make an answer. The sending check stops a second
    // answer while the first is under way.
    if (answer === null || sending) return;
    setSending(true);
    let result: ReturnType<AskAnswerHandler>;
    try {
      result = onAnswer(answer);
    } catch {
      // A handler that throws is treated like one that returns false, so the card does not stay
      // locked.
      result = false;
    }
    // Wrapping the result lets plain values and promises take the same path. Exactly false or a
    // rejection unlocks the card; undefined or true keeps it locked until the request arrives
    // marked as answered.
    void Promise.resolve(result).then(
      (r) => r === false && setSending(false),
      () => setSending(false),
    );
  };
  const submit = () => send(buildAnswerText(questions, state));

  const select = (q: AskUserQuestion, optionId: string) => {
    const sel = stOf(q.id).selected;
    if (q.allow_multiple) {
      // A new choice goes to the end, so the order of clicks is kept: prod, then dev gives
      // ["prod", "dev"], and clicking prod again leaves ["dev"].
      patch(q.id, { selected: sel.includes(optionId) ? sel.filter((x) => x !== optionId) : [...sel, optionId] });
    } else if (single) {
      // The option's id is sent directly. Passing through the state would not work here, as the
      // new state is not readable before the next render.
      send(optionId);
    } else {
      // Clicking the chosen option again clears it, so a question in a longer form can be left
      // without a choice.
      patch(q.id, { selected: sel[0] === optionId ? [] : [optionId] });
    }
  };

  // One single-choice question with options has no button: a click answers it, and typed text goes
  // out with Enter.
  const needsSubmit = !single || questions.some((q) => q.allow_multiple || !q.options?.length);
  // The button asks the same function that builds the answer, so it is enabled just when there is
  // something to send.
  const canSubmit = !sending && buildAnswerText(questions, state) !== null;

  return (
    <div className={cn('my-2 flex flex-col gap-3 rounded-xl border border-primary/30 bg-primary-soft/50 p-3 text-[13px]', sending && 'opacity-70')} data-testid="ask-card">
      {!single && <div className="font-semibold">{ask.question}</div>}
      {questions.map((q) => {
        const st = stOf(q.id);
        return (
          <AskQuestion
            key={q.id}
            question={q}
            selected={new Set(st.selected)}
            onSelect={(id) => select(q, id)}
            otherText={st.otherText}
            onOtherText={(text) => patch(q.id, { otherText: text })}
            showOther={st.showOther}
            onToggleOther={() => patch(q.id, { showOther: !st.showOther })}
            onSubmit={single ? submit : undefined}
            disabled={sending}
          />
        );
      })}
      {needsSubmit && (
        <div className="flex justify-end">
          <Button variant="primary" size="sm" disabled={!canSubmit} onClick={submit}>
            {t('chat.submitAnswer', '提交')}
          </Button>
        </div>
      )}
    </div>
  );
}

export interface AskQuestionProps {
  question: AskUserQuestion;
  selected: Set<string>;
  onSelect: (optionId: string) => void;
  otherText: string;
  onOtherText: (text: string) => void;
  showOther: boolean;
  onToggleOther: () => void;
  /**
   * Moves the lettering on: with an offset of 2 the first option shows C, and the option at index
   * 24 shows 27.
   */
  letterOffset?: number;
  /**
   * Left out when the card has several questions, so Enter in one field cannot send the form
   * before the others are filled in.
   */
  onSubmit?: () => void;
  disabled?: boolean;
}

export function AskQuestion({ question, selected, onSelect, otherText, onOtherText, showOther, onToggleOther, letterOffset = 0, onSubmit, disabled }: AskQuestionProps) {
  const { t } = useTranslation();
  const multi = !!question.allow_multiple;
  const options = question.options ?? [];

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // This test comes first because Enter and Escape during composition belong to the input method
    // and must not send or close anything.
    if (composing(e)) return;
    // Without options the field is the sole way to answer, so Escape does not hide it.
    if (e.key === 'Escape' && options.length) {
      e.preventDefault();
      onToggleOther();
    } else if (e.key === 'Enter' && otherText.trim() && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };

  return (
    <div className="flex flex-col gap-1.5">
      <div className="font-semibold">
        {question.prompt}
        {multi && <span className="ml-1 text-xs font-normal text-muted">({t('chat.multiSelect', '可多选')})</span>}
      </div>
      {options.length === 0 ? (
        <AnswerField value={otherText} onChange={onOtherText} onKeyDown={onKeyDown} disabled={disabled} />
      ) : (
        <div className="flex flex-col gap-1">
          {options.map((o, i) => {
            const on = selected.has(o.id);
            // The number shown past Z is this zero-based position plus one. A selected option
            // shows a mark in place of its letter.
            const n = letterOffset + i;
            return (
              <button
                key={o.id}
                type="button"
                disabled={disabled}
                aria-pressed={on}
                onClick={() => onSelect(o.id)}
                className={cn(
                  'flex items-center gap-2 rounded-lg border px-2.5 py-1.5 text-left transition-colors disabled:cursor-not-allowed',
                  on ? 'border-primary bg-primary-soft' : 'border-line bg-card hover:bg-hover',
                )}
              >
                <span
                  className={cn(
                    'inline-flex size-5 shrink-0 items-center justify-center text-[11px] font-semibold',
                    multi ? 'rounded-md' : 'rounded-full',
                    on ? 'bg-primary text-primary-fg' : 'border border-line-strong text-muted',
                  )}
                >
                  {on ? (multi ? '✓' : '●') : n < LETTERS.length ? LETTERS[n] : String(n + 1)}
                </span>
                <span>{o.label}</span>
              </button>
            );
          })}
          {showOther ? (
            <AnswerField value={otherText} onChange={onOtherText} onKeyDown={onKeyDown} disabled={disabled} />
          ) : (
            <button
              type="button"
              disabled={disabled}
              onClick={onToggleOther}
              className="flex items-center gap-2 rounded-lg border border-dashed border-line-strong px-2.5 py-1.5 text-left text-muted hover:bg-hover"
            >
              <span className="inline-flex size-5 shrink-0 items-center justify-center rounded-full border border-line-strong text-[11px]">…</span>
              {t('chat.otherOption', '其他（手动输入）')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function AnswerField({ value, onChange, onKeyDown, disabled }: { value: string; onChange: (v: string) => void; onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void; disabled?: boolean }) {
  const { t } = useTranslation();
  const ref = useRef<HTMLInputElement>(null);
  // The empty list makes this run once, when the field appears, so opening the typed answer puts
  // the cursor straight into it. Running it after later renders would pull the focus back from
  // wherever the user had moved it.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={ref}
      value={value}
      disabled={disabled}
      placeholder={t('chat.askPlaceholder')}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      className="w-full rounded-lg border border-line bg-card px-2.5 py-1.5 text-[13px] outline-none focus:border-primary focus:ring-2 focus:ring-ring/30"
    />
  );
}
