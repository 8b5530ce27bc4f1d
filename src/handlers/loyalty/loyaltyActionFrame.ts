// The frame every loyalty action runs in: the signed-in shopper's scope, taken when the action starts
// and handed to the service, the loyalty service, and one error text per action, its own prefix
// followed by the cause's text.
import type { BridgeAction } from '@/bridge';
import { currentShopper, getErrorMessage, isPlainObject, type ShopperScope } from '@/core';
import { LoyaltyService } from '@/integrations/loyalty';

export const NOT_SIGNED_IN = 'Customer not logged, require to get loyalty data';
export const NO_SERVICE = 'Loyalty service not available';

interface FrameOptions {
  /** The action answers nothing, rather than failing, when no service instance comes back. */
  quietWithoutService?: boolean;
}

export async function inLoyaltyFrame<T>(
  whatFailed: string,
  run: (service: LoyaltyService, shopper: ShopperScope) => Promise<T>,
  { quietWithoutService = false }: FrameOptions = {},
): Promise<T | undefined> {
  try {
    // the shopper who asked: a shopper signing in meanwhile is not acted for
    const shopper = currentShopper();
    if (!shopper) throw new Error(NOT_SIGNED_IN);
    const service = await LoyaltyService.getInstance();
    if (!service) {
      // only an instance cleared while it was being created gives none
      if (quietWithoutService) return undefined;
      throw new Error(NO_SERVICE);
    }
    return await run(service, shopper);
  } catch (cause) {
    throw new Error(`${whatFailed}: ${getErrorMessage(cause)}`, { cause });
  }
}

/** A member of the page's data. */
export function dataMember(message: BridgeAction<unknown> | undefined, name: string): unknown {
  const data: unknown = message?.data;
  return isPlainObject(data) ? data[name] : undefined;
}

/** The value as text when it is present and neither empty, zero nor false. */
export function textOf(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' || value === 0 || value === false
    ? undefined
    : String(value);
}

/** The JSON text of a result; an absent result gives no value. */
export function asJsonText(result: unknown): string | undefined {
  return result === undefined ? undefined : JSON.stringify(result);
}
