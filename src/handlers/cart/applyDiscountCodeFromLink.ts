// A discount link's code, applied as a job of the cart queue: sent straight away it could overlap a
// queued cart job and send a code list that job is about to change.
import { ActionType, queue } from '@/core';
import { handleCartDiscountAddAction } from './handleCartDiscountAddAction';

/**
 * Applies the code with the link's query values beside it; completes once the queued job has run and
 * never fails: a missing code, a refused code, a missing cart or a failed request is only logged.
 */
export async function applyDiscountCodeFromLink(
  code: string | undefined,
  queryValues: Record<string, unknown> = {},
): Promise<void> {
  try {
    await queue.enqueue(() =>
      handleCartDiscountAddAction({ type: ActionType.CART_DISCOUNT_ADD, data: { ...queryValues, code } }),
    );
  } catch (error) {
    console.error('[DeepLink] Failed to apply discount', error);
  }
}
