// The frame every loyalty action runs in: a signed-in shopper, the loyalty service, and one error
// text per action, its own prefix followed by the cause's text.
import type { BridgeAction } from '@/bridge';
import { CustomerService, getErrorMessage, isPlainObject, type CustomerRecord } from '@/core';
import { LoyaltyService } from '@/integrations/loyalty';

export const NOT_SIGNED_IN = 'Customer not logged, require to get loyalty data';
export const NO_SERVICE = 'Loyalty service not available';

interface FrameOptions {
  /** The action answers nothing, rather than failing, when no service instance comes back. */
  quietWithoutService?: boolean;
}

export async function inLoyaltyFrame<T>(
  whatFailed: string,
  run: (service: LoyaltyService, customer: CustomerRecord) => Promise<T>,
  { quietWithoutService = false }: FrameOptions = {},
): Promise<T | undefined> {
  try {
    const customer = CustomerService.getCustomer();
    if (!customer) throw new Error(NOT_SIGNED_IN);
    const service = await LoyaltyService.getInstance();
    if (!service) {
      // only an instance cleared while it was being created gives none
      if (quietWithoutService) return undefined;
      throw new Error(NO_SERVICE);
    }
    return await run(service, customer);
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
