/*
 * Checks that only a non-empty array, or an object whose edges member is a non-empty array, counts
 * as previous orders; the other table values, null and a non-list edges included, give false
 * without throwing.
 */
import { describe, expect, it } from 'vitest';
import { computeHasPreviousOrders } from '.';

describe('computeHasPreviousOrders', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['an empty list', [], false],
    ['a connection without edges', { edges: [] }, false],
    ['a connection whose edges are not a list', { edges: 'none' }, false],
    ['some other value', 'orders', false],
    ['a connection with one edge', { edges: [{ node: { id: 'o1', name: '#1001' } }] }, true],
    ['a stored list with one order', [{ id: 'o1', name: '#1001' }], true],
  ])('%s gives %s', (_name, orders, expected) => {
    expect(computeHasPreviousOrders(orders)).toBe(expected);
  });
});
