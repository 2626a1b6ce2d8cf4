/*
 * Covers the question card from the user's side: choosing options, typing an answer, sending it,
 * and seeing it once answered. One form with two questions serves the combined cases, and a single
 * question serves the answer-by-click case. The answer handler is a mock whose calls show what was
 * sent and how often.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { i18n } from '../../catalogue/language';
import type { AskUserRequest } from './types';
import { AskUserCard } from './AskUserCard';

beforeAll(() => i18n.changeLanguage('zh'));

/**
 * Makes options from ids alone: opts('dev') gives one option with id "dev" and label "Label dev".
 */
const opts = (...ids: string[]) => ids.map((id) => ({ id, label: `Label ${id}` }));
/**
 * The first question accepts several options; the second leaves the flag out and so accepts one.
 */
const form: AskUserRequest = {
  question: '请确认部署',
  options: [],
  questions: [
    { id: 'env', prompt: '环境', options: opts('dev', 'prod'), allow_multiple: true },
    { id: 'when', prompt: '时间', options: opts('now', 'later') },
  ],
};

describe('AskUserCard', () => {
  it('sends the combined answer of several questions once', () => {
    const onAnswer = vi.fn();
    render(<AskUserCard ask={form} onAnswer={onAnswer} />);
    const submit = screen.getByRole('button', { name: '提交回答' });
    expect(submit).toBeDisabled();
    // Prod is clicked before dev on purpose: the answer keeps the order of the clicks, not that of
    // the options.
    fireEvent.click(screen.getByRole('button', { name: /Label prod/ }));
    fireEvent.click(screen.getByRole('button', { name: /Label dev/ }));
    // Each question has its own button for typed text; index 1 is that of the second question.
    fireEvent.click(screen.getAllByRole('button', { name: /其他（手动输入）/ })[1]!);
    fireEvent.change(screen.getByPlaceholderText('输入你的回答...'), { target: { value: ' 周五 ' } });
    fireEvent.click(submit);
    // The second click finds the card already sending and must not produce another answer.
    fireEvent.click(submit);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(JSON.parse(onAnswer.mock.calls[0]![0])).toEqual({ env: ['prod', 'dev'], when: 'OTHER:周五' });
    expect(screen.getByText('(可多选)')).toBeInTheDocument();
  });

  it('keeps the answer and opens again when the chat view could not send it', async () => {
    let refuse = true;
    // The handler refuses by returning a promise of false; undefined on the second attempt counts
    // as accepted.
    const onAnswer = vi.fn(async () => (refuse ? false : undefined));
    render(<AskUserCard ask={form} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: /Label dev/ }));
    // The async act lets the refusal settle, so the card is open again before the next lines look
    // at it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交回答' })));
    expect(screen.getByRole('button', { name: /Label dev/ })).toHaveAttribute('aria-pressed', 'true');
    refuse = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交回答' })));
    // The answer names just the question that was answered, and the retry sends the same text
    // without a new choice.
    expect(onAnswer.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['{"env":["dev"]}', '{"env":["dev"]}']);
  });

  it('one single-choice question answers with a click, or with typed text on Enter, not during composition', () => {
    const onAnswer = vi.fn();
    const ask: AskUserRequest = { question: '选一个', options: opts('a', 'b') };
    const { unmount } = render(<AskUserCard ask={ask} onAnswer={onAnswer} />);
    expect(screen.queryByRole('button', { name: /提交/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Label b/ }));
    expect(onAnswer).toHaveBeenLastCalledWith('b');
    unmount();

    render(<AskUserCard ask={ask} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: /其他/ }));
    const field = screen.getByPlaceholderText('输入你的回答...');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '自己写' } });
    // Key code 229 marks a key press the input method is handling, so this Enter confirms composed
    // text and sends nothing. The one call counted next is the click on the first card, as both
    // cards share the mock.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(onAnswer).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onAnswer).toHaveBeenLastCalledWith('自己写');
  });

  it('letters options past Z by number and shows an answered card in readable words', () => {
    // 27 options reach one past the alphabet: index 25 shows Z, and index 26 shows the number 27.
    const many = Array.from({ length: 27 }, (_, i) => ({ id: `o${i}`, label: `opt${i}` }));
    const { unmount } = render(<AskUserCard ask={{ question: 'Q', options: many }} onAnswer={() => {}} />);
    expect(screen.getByRole('button', { name: /opt25/ })).toHaveTextContent(/^Z/);
    expect(screen.getByRole('button', { name: /opt26/ })).toHaveTextContent(/^27/);
    unmount();
    render(<AskUserCard ask={{ ...form, answered: true, answer: '{"env":["dev"],"when":"later"}' }} onAnswer={() => {}} />);
    // Ids are translated back into labels. The question and the answer stand in separate blocks,
    // so their text joins without a space.
    expect(screen.getByTestId('ask-answered')).toHaveTextContent('请确认部署已回答：环境: Label dev | 时间: Label later');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
