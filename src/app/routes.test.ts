/*
 * Checks both directions between a location hash and a view. The parse table lists accepted
 * spellings first, then near misses that must give null, such as another case, a trailing slash or
 * an encoded letter. The build table and the round trip then check the hashes written for views.
 */
import { describe, expect, it } from 'vitest';
import { buildHashRoute, HASH_TO_VIEW, parseHashRoute, type ViewId } from './routes';

describe('parseHashRoute', () => {
  it.each([
    ['#/status', { view: 'status' }],
    ['#status', { view: 'status' }],
    ['status', { view: 'status' }],
    ['#/token-stats', { view: 'token_stats' }],
    ['#/org-editor', { view: 'org_editor' }],
    ['#/agent-manager', { view: 'agent_manager' }],
    ['#/agent-store', { view: 'agent_store' }],
    ['#/skill-store', { view: 'skill_store' }],
    ['#/wizard', { view: 'wizard' }],
    ['#/config/tools', { view: 'wizard', stepId: 'tools' }],
    ['#config/advanced', { view: 'wizard', stepId: 'advanced' }],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/token_stats', null],
    ['#/config/workspace', null],
    ['#/config/', null],
    ['#/config/llm/', null],
    ['#/status/', null],
    ['#/Status', null],
    ['#//status', null],
    ['#/my_feedback', null],
    ['#/onboarding', null],
    ['#/constructor', null],
    ['#/%73tatus', null],
  ])('%j → %j', (hash, route) => {
    // toEqual ignores undefined properties, so a missing stepId and an undefined one both pass.
    expect(parseHashRoute(hash)).toEqual(route);
  });
});

describe('buildHashRoute', () => {
  it.each<[ViewId, string | undefined, string]>([
    ['chat', undefined, '#/chat'],
    ['token_stats', undefined, '#/token-stats'],
    ['org_editor', undefined, '#/org-editor'],
    ['wizard', undefined, '#/wizard'],
    ['wizard', 'im', '#/config/im'],
    ['my_feedback', undefined, ''],
    ['onboarding', undefined, ''],
  ])('%s %s → %j', (view, step, hash) => {
    // The table types the step as a plain string; the cast lets it through to the narrower
    // parameter.
    expect(buildHashRoute(view, step as never)).toBe(hash);
  });

  it('every routed view survives a round trip through its hash', () => {
    // Views without a hash are not in this map, so they are left out here.
    for (const view of Object.values(HASH_TO_VIEW)) {
      expect(parseHashRoute(buildHashRoute(view))).toEqual({ view });
    }
  });
});
