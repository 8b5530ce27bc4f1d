/*
 * Checks the cleaning of GraphQL answers by comparing inputs with their expected copies:
 * connections become arrays of nodes and type names vanish, down to the depth that is walked. A
 * last case guards the input against being changed in place.
 */
import { describe, expect, it } from 'vitest';
import { cleanGraphQLResponse } from './graphql';

describe('cleanGraphQLResponse', () => {
  // The edge {} has no node and comes out as null, so the nodes after it would keep their
  // positions. pageInfo is dropped together with the connection that held it.
  it.each([
    ['null', null, null],
    ['an absent value', undefined, null],
    ['an empty connection', { lines: { edges: [] } }, { lines: [] }],
    [
      'a connection with page information and a missing node',
      { lines: { edges: [{ node: { id: 1, __typename: 'Line' } }, {}], pageInfo: { hasNextPage: false } } },
      { lines: [{ id: 1 }, null] },
    ],
    [
      'type names at every depth of records and arrays of records',
      { __typename: 'Cart', cost: { __typename: 'Cost', amount: '1' }, list: [{ __typename: 'X', v: 1 }, 2] },
      { cost: { amount: '1' }, list: [{ v: 1 }, 2] },
    ],
    ['an array of arrays, which is not walked', { grid: [[{ __typename: 'X' }]] }, { grid: [[{ __typename: 'X' }]] }],
    ['a connection as the value itself', { edges: [{ node: { id: 1 } }] }, { edges: [{ node: { id: 1 } }] }],
    [
      'an array as the value itself, which stays an array',
      [{ __typename: 'Line', id: 1 }, 'x', [{ __typename: 'Y' }]],
      [{ id: 1 }, 'x', [{ __typename: 'Y' }]],
    ],
    ['an empty array', [], []],
  ])('cleans %s', (_name, input, output) => {
    expect(cleanGraphQLResponse(input)).toEqual(output);
  });

  it('gives a new object and leaves its input unchanged', () => {
    const input = { __typename: 'Customer', orders: { edges: [{ node: { id: 'o' } }] } };
    // A deep copy taken beforehand, since a change inside the nested orders would also show in a
    // shallow one.
    const copy = structuredClone(input);
    const result = cleanGraphQLResponse(input);
    expect(result).not.toBe(input);
    expect(input).toEqual(copy);
  });
});
