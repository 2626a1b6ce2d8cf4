/*
 * Turns the state of a question card into one answer text, and turns such a text back into
 * readable labels. Both directions work over a list of questions; a request without a list is
 * treated as one question under a fixed id. Free text that could be mistaken for an option id
 * carries a prefix, which is added on the way out and cut off again on the way back. Nothing is
 * kept between calls.
 */
import type { AskUserOption, AskUserQuestion, AskUserRequest } from './types';

/**
 * The ask_user case in chatFold.ts writes the same id as a literal, so the two have to change
 * together.
 */
export const SINGLE_QUESTION_ID = '__single__';
const OTHER = 'OTHER:';

/** The questions a card shows: the request's list, or its one question. */
export function cardQuestions(ask: AskUserRequest): AskUserQuestion[] {
  // An empty list counts as no list, so the card falls back to the request's own question and
  // options.
  if (ask.questions && ask.questions.length > 0) return ask.questions;
  return [{ id: SINGLE_QUESTION_ID, prompt: ask.question, options: ask.options ?? [], allow_multiple: false }];
}

export interface QuestionAnswerState {
  selected: string[];
  otherText: string;
}

/**
 * The answer text of a card, or null when nothing is answered. One question answers with its
 * option id, its trimmed text or a comma list; several answer with a JSON object by question id.
 */
export function buildAnswerText(questions: AskUserQuestion[], state: Record<string, QuestionAnswerState>): string | null {
  // A question without a state entry counts as unanswered. With allow_multiple the typed text
  // joins the picked ids; otherwise a picked option wins and the text is dropped.
  const valueOf = (q: AskUserQuestion): string | string[] | null => {
    const st = state[q.id] ?? { selected: [], otherText: '' };
    const other = st.otherText.trim();
    if (q.allow_multiple) {
      const list = [...st.selected, ...(other ? [OTHER + other] : [])];
      return list.length ? list : null;
    }
    if (st.selected.length) return st.selected[0]!;
    return other ? OTHER + other : null;
  };

  // A lone question answers without JSON. Typed text "blue" goes out as "blue" for a single
  // choice, but as "a,OTHER:blue" beside option a when several may be picked.
  if (questions.length === 1) {
    const q = questions[0]!;
    const st = state[q.id] ?? { selected: [], otherText: '' };
    const other = st.otherText.trim();
    if (q.allow_multiple) {
      const v = valueOf(q) as string[] | null;
      return v ? v.join(',') : null;
    }
    if (st.selected.length) return st.selected[0]!;
    return other || null;
  }

  // Unanswered questions get no key, so one pick in q1 out of two questions gives {"q1":"a"}.
  const out: Record<string, string | string[]> = {};
  for (const q of questions) {
    const v = valueOf(q);
    if (v !== null) out[q.id] = v;
  }
  return Object.keys(out).length ? JSON.stringify(out) : null;
}

const labelOf = (options: AskUserOption[] | undefined, id: string) => options?.find((o) => o.id === id)?.label;

/** The readable form of an answer text. */
export function formatAskAnswer(answer: string, ask: AskUserRequest): string {
  const questions = cardQuestions(ask);
  let parsed: unknown;
  // A plain option id usually fails to parse. An id such as 1 parses to a number, which the object
  // test below also passes on to the label lookup.
  try {
    parsed = JSON.parse(answer);
  } catch {
    parsed = undefined;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const obj = parsed as Record<string, unknown>;
    const lines: string[] = [];
    for (const q of questions) {
      const raw = obj[q.id];
      if (raw === undefined || raw === null || raw === '' || (Array.isArray(raw) && raw.length === 0)) continue;
      const values = (Array.isArray(raw) ? raw : [raw]).map((v) => {
        const s = String(v);
        return s.startsWith(OTHER) ? s.slice(OTHER.length) : (labelOf(q.options, s) ?? s);
      });
      lines.push(`${q.prompt}: ${values.join(', ')}`);
    }
    // An object that matches no question of this card falls through and is shown as the raw text
    // at the end.
    if (lines.length) return lines.join(' | ');
  }

  const options = ask.options?.length ? ask.options : (questions[0]?.options ?? []);
  const whole = labelOf(options, answer);
  if (whole !== undefined) return whole;
  if (answer.includes(',') && options.length) {
    const pieces = answer.split(',');
    // The text is split only if every piece is a known option or carries the prefix, so an
    // ordinary sentence with a comma stays whole.
    if (pieces.every((p) => p.startsWith(OTHER) || labelOf(options, p) !== undefined)) {
      return pieces.map((p) => (p.startsWith(OTHER) ? p.slice(OTHER.length) : labelOf(options, p)!)).join(', ');
    }
  }
  return answer;
}
