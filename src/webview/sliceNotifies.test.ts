/*
 * Checks that slice notifications follow object identity and not content. Sequences go through
 * `pushes`, which hands the state from one decision to the next as a screen does, while the last
 * two tests call the function directly to look at the state it returns.
 */
import { describe, expect, it } from 'vitest';
import { decideSliceNotifies, type SliceState, type SliceValues } from './sliceNotifies';

// One screen's pushes in order: what each push gives and which slice notifications it must choose.
function pushes(values: SliceValues[]): { cart: boolean; customer: boolean; product: boolean }[] {
  let state: SliceState = {};
  return values.map((current) => {
    const { nextState, shouldNotify } = decideSliceNotifies(state, current);
    state = nextState;
    return shouldNotify;
  });
}

const none = { cart: false, customer: false, product: false };

describe('decideSliceNotifies', () => {
  const cart = { id: 'c1', lines: [] };
  const customer = { id: 'u1' };

  it('chooses cart and customer at the first push of a screen that finds both', () => {
    expect(pushes([{ cart, customer }])).toEqual([{ cart: true, customer: true, product: false }]);
  });

  it('tells the same object from an equal new one', () => {
    // The second push holds the same reference and stays silent; the spread copy has equal content
    // but a new identity, so it notifies.
    expect(pushes([{ cart }, { cart }, { cart: { ...cart } }])).toEqual([
      { ...none, cart: true },
      none,
      { ...none, cart: true },
    ]);
  });

  it('says nothing when a customer signs out, and tells the page when one signs in again, even the same object', () => {
    // Signing out deletes the customer from the state, so the third push compares the same object
    // with undefined and counts it as changed.
    expect(
      pushes([{ customer }, { customer: undefined }, { customer }, { customer: null }, { customer: { id: 'u1' } }]),
    ).toEqual([{ ...none, customer: true }, none, { ...none, customer: true }, none, { ...none, customer: true }]);
  });

  it.each([0, '', false, null])('counts %j as no value', (value) => {
    const { nextState, shouldNotify } = decideSliceNotifies({ product: { id: 'p' } }, { product: value });
    expect(shouldNotify.product).toBe(false);
    // The key itself must be gone, not merely set to undefined.
    expect(nextState).not.toHaveProperty('product');
  });

  it('keeps the members it does not decide on and leaves the given state as it was', () => {
    const state: SliceState = { cart, screenKey: 'home' };
    const { nextState } = decideSliceNotifies(state, { product: { id: 'p' } });
    // The push has no cart, so the cart is dropped, while `screenKey` is no slice and rides along.
    expect(nextState).toEqual({ screenKey: 'home', product: { id: 'p' } });
    expect(state).toEqual({ cart, screenKey: 'home' });
  });
});
