/*
 * Runs the yes-or-no comparison and the list of differing addresses over one table, so the two
 * answers are held to agree for every pair of schema and stored hashes.
 */
import { describe, expect, it } from 'vitest';
import { getUpdatedUrls, hasContentUpdated } from './contentHashes';

const schema = (contentHashes?: unknown) => ({ prefetch: { contentHashes } });

describe('content hashes', () => {
  it.each<[string, unknown, Record<string, string>, boolean, string[]]>([
    ['one changed and one removed', { A: '1', B: '2' }, { A: '1', B: '3', C: '4' }, true, ['B', 'C']],
    ['one added', { A: '1', B: '2' }, { A: '1' }, true, ['B']],
    ['the same hashes in another order', { A: '1', B: '2' }, { B: '2', A: '1' }, false, []],
    ['an empty set in the schema', {}, { A: '1' }, false, []],
    ['no set in the schema', undefined, { A: '1' }, false, []],
    ['a set that is no object', ['A'], { A: '1' }, false, []],
    ['nothing stored', { A: '1' }, {}, true, ['A']],
  ])('%s', (_name, current, stored, updated, urls) => {
    expect(hasContentUpdated(schema(current), stored)).toBe(updated);
    // Order counts here. In the first row B comes first, as a schema entry whose hash differs,
    // then C, which only the stored set holds.
    expect(getUpdatedUrls(schema(current), stored)).toEqual(urls);
  });

  it('reads a schema without a prefetch section as no hashes', () => {
    expect(hasContentUpdated({}, { A: '1' })).toBe(false);
    // Without a second argument the stored hashes default to an empty object.
    expect(hasContentUpdated(null)).toBe(false);
  });
});
