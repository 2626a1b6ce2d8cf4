/*
 * Checks how feedback statuses become text keys, including statuses outside the known set.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_CATALOGUE } from './catalogue';
import { ownFeedbackStatusKey, publicIssueStatusKey } from './runtimeKeys';

/**
 * Optional chaining turns an absent group into undefined instead of an error. Only Chinese is
 * searched, as the catalogue test holds both languages to the same keys.
 */
const exists = (key: string) => key.split('.').reduce<unknown>((n, p) => (n as Record<string, unknown>)?.[p], TEXT_CATALOGUE.zh) !== undefined;

describe('feedback status keys', () => {
  // An unknown status or none reads as pending.
  it.each([
    ['pending', 'statusPending'], ['open', 'statusOpen'], ['confirmed', 'statusConfirmed'], ['resolved', 'statusResolved'],
    ['closed', 'statusResolved'], ['wontfix', 'statusResolved'], ['local_only', 'statusLocalOnly'], ['archived', 'statusPending'],
    [undefined, 'statusPending'],
  ])('own record %j → %s', (status, key) => {
    expect(ownFeedbackStatusKey(status)).toBe(`myFeedback.${key}`);
    expect(exists(ownFeedbackStatusKey(status))).toBe(true);
  });

  // Here the fallback is open, so even `pending` maps to statusOpen.
  it.each([
    ['open', 'statusOpen'], ['confirmed', 'statusConfirmed'], ['resolved', 'statusResolved'], ['wontfix', 'statusResolved'],
    ['pending', 'statusOpen'], [null, 'statusOpen'],
  ])('public issue %j → %s', (status, key) => {
    expect(publicIssueStatusKey(status)).toBe(`myFeedback.${key}`);
  });
});
