/*
 * Checks how route parameters are merged, which of them count as asynchronous, what resolving them
 * leaves behind, and which page transition is the fallback. The cases build a plain route state
 * with a small helper and pass it directly to the code under test, so no router has to run.
 */
import { TransitionInfo, transitionInfo, ZVParameters, type RouteState } from './zv_parameters';

const state = (over: Partial<RouteState> = {}): RouteState => ({
  pageKey: 'k',
  pathParameters: {},
  queryParameters: {},
  ...over,
});

describe('ZVParameters', () => {
  test('allParams: path, then query, then extra; a later source wins', () => {
    const params = new ZVParameters(
      state({ pathParameters: { a: 'path', b: 'path' }, queryParameters: { b: 'query', c: 'query' }, extra: { c: 'extra', d: 4 } }),
    );
    expect([...params.allParams]).toEqual([
      ['a', 'path'],
      ['b', 'query'],
      ['c', 'extra'],
      ['d', 4],
    ]);
  });

  test('query parameters without asynchronous routes change nothing', async () => {
    const params = new ZVParameters(state({ queryParameters: { x: '1' } }));
    expect(params.hasFutures).toBe(false);
    await expect(params.completeFutures()).resolves.toBe(true);
  });

  // The declared key alone is not enough: the pair ['id', 5] fails on its value and ['other', '5']
  // on its key. The state holds the number 5, so hasFutures is false although `id` has a resolver.
  test('only text values of declared keys are asynchronous', () => {
    const params = new ZVParameters(state({ extra: { id: 5 } }), { id: async () => 'x' });
    expect(params.isAsyncParam(['id', '5'])).toBe(true);
    expect(params.isAsyncParam(['id', 5])).toBe(false);
    expect(params.isAsyncParam(['other', '5'])).toBe(false);
    expect(params.hasFutures).toBe(false);
  });

  test.each([
    ['all resolve', { a: async (v: string) => `A${v}`, b: async (v: string) => `B${v}` }, true, { a: 'A1', b: 'B2' }],
    ['one rejects', { a: async (v: string) => `A${v}`, b: async () => Promise.reject(new Error('no')) }, false, { a: 'A1' }],
    ['one gives nothing', { a: async () => null, b: async (v: string) => `B${v}` }, false, { b: 'B2' }],
  ])('completeFutures when %s', async (_name, asyncParams, result, resolved) => {
    const params = new ZVParameters(state({ queryParameters: { a: '1', b: '2' } }), asyncParams);
    expect(params.hasFutures).toBe(true);
    await expect(params.completeFutures()).resolves.toBe(result);
    // One failure does not discard the rest. When `b` rejects, its own catch reports false and `a`
    // is still kept as 'A1'; a null result likewise makes the outcome false and leaves no entry
    // for its key.
    expect(Object.fromEntries(params.resolvedParams)).toEqual(resolved);
  });

  test('transitionInfo defaults to no transition, fade, 300 ms', () => {
    expect(transitionInfo(state())).toEqual(new TransitionInfo(false, 'fade', 300));
    const custom = new TransitionInfo(true, 'scale', 100);
    // The very instance from the extra map is returned, not a copy with equal fields.
    expect(transitionInfo(state({ extra: { __transition_info__: custom } }))).toBe(custom);
  });
});
