// Ravell's favourites API as the mock shop answers it: each customer's favourite variants, known by the
// `customer_id` of the address, kept across a reload by the browser host; the fixture's API token is the
// only one accepted.
import type { MockShopAnswer } from '.';
import { keptAfterEachCall, type Kept } from './keptState';

export interface RavellRequest {
  method: string;
  /** The whole address, query included. */
  url: string;
  /**
   * Compared as a whole with `Token ` plus the token, so null is refused with 401.
   */
  authorization: string | null;
  body?: unknown;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

type Favourite = { id: string; variantId: string };

export interface RavellSnapshot {
  /**
   * Pairs in the form the Map constructor takes, so a snapshot can be handed straight back to it.
   */
  favourites: [customerId: string, Favourite[]][];
  sequence: number;
}

export function createRavellService(token: string, kept: Kept<RavellSnapshot> = {}) {
  const favourites = new Map<string, Favourite[]>(kept.restore?.favourites);
  let sequence = kept.restore?.sequence ?? 0;
  const snapshot = (): RavellSnapshot => ({ favourites: [...favourites], sequence });

  return keptAfterEachCall(kept, snapshot, {
    answer({ method, url, authorization, body }: RavellRequest): MockShopAnswer {
      // Comes before anything is read or stored, so a refused call changes no favourites.
      if (authorization !== `Token ${token}`) return { status: 401, body: { message: 'Invalid token.' } };
      const customerId = new URL(url).searchParams.get('customer_id');
      if (!customerId) return { status: 400, body: { message: 'customer_id is required' } };
      // `own` is the stored array itself once set below, so the push for a POST needs no second
      // `set`. A customer seen for the first time gets an empty array, even on a GET.
      const own = favourites.get(customerId) ?? [];
      favourites.set(customerId, own);
      if (method === 'GET') {
        return {
          status: 200,
          body: {
            data: own.map((entry) => ({
              type: 'variant-list-item',
              id: entry.id,
              attributes: { 'variant-id': entry.variantId },
            })),
          },
        };
      }
      // Each `record` stands in for a missing level, so a body without `data` ends in the 400
      // below instead of throwing.
      const variantId = record(record(record(body).data).attributes).variant_id;
      if (typeof variantId !== 'string') return { status: 400, body: { message: 'variant_id is required' } };
      if (method === 'POST') {
        // The counter moves only for a new variant: posting 11 twice leaves just `fav-1`, and both
        // calls answer 201.
        if (!own.some((entry) => entry.variantId === variantId)) own.push({ id: `fav-${(sequence += 1)}`, variantId });
        return { status: 201, body: {} };
      }
      if (method === 'DELETE') {
        // Puts a filtered copy in place of the array; removing a variant that isn't there still
        // answers 200.
        favourites.set(
          customerId,
          own.filter((entry) => entry.variantId !== variantId),
        );
        return { status: 200, body: {} };
      }
      // Reached only with a `variant_id` in the body; without one, other methods already got the
      // 400.
      return { status: 405, body: { message: `${method} is not allowed` } };
    },
  });
}

export type RavellService = ReturnType<typeof createRavellService>;
