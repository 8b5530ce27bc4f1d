// Which slices of a variables push get their own notification: those that are a different object from
// the one this screen last sent. Identity decides, never content.

export interface SliceValues {
  cart?: unknown;
  customer?: unknown;
  product?: unknown;
}

/** The last cart, customer and product a screen sent to its page; other members ride along. */
export interface SliceState extends SliceValues {
  [member: string]: unknown;
}

export interface SliceChanges {
  cart: boolean;
  customer: boolean;
  product: boolean;
}

const SLICES = ['cart', 'customer', 'product'] as const;

export function decideSliceNotifies(
  state: SliceState,
  current: SliceValues,
): { nextState: SliceState; shouldNotify: SliceChanges } {
  const nextState: SliceState = { ...state };
  const shouldNotify: SliceChanges = { cart: false, customer: false, product: false };
  for (const slice of SLICES) {
    const value = current[slice];
    if (value) {
      shouldNotify[slice] = value !== state[slice];
      nextState[slice] = value;
    } else {
      // forgotten, so the same object coming back later counts as a change
      delete nextState[slice];
    }
  }
  return { nextState, shouldNotify };
}
