// The `CartInput` of a new shop cart like the stored one, for a cart the shop has forgotten.
import { isPlainObject, memberOf } from '@/core';
import { claimCart, type CartClaim } from './cartClaim';
import { currentCountry } from './cartRequests';

type Data = Record<string, unknown>;

/**
 * Only the zero-length string and values that are not text give undefined; a text of blanks passes
 * as it is.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The non-empty `code` texts of a cart's discount codes, applicable or not. */
export function discountCodesOf(cart: unknown): string[] {
  const codes = isPlainObject(cart) ? cart.discountCodes : undefined;
  // An absent or malformed list gives [], so callers map or count the result without a check of
  // their own.
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((entry) =>
    isPlainObject(entry) && typeof entry.code === 'string' && entry.code !== '' ? [entry.code] : [],
  );
}

/** The claimed cart's lines, note, attributes, codes and buyer: the claim's shopper, or nobody. */
export function cartInputFromLocal(claim: CartClaim = claimCart()): Data {
  const cart = claim.cart();
  const input: Data = {};

  const lines: Data[] = [];
  // A throw part-way keeps the lines pushed so far, and the note, attributes, codes and buyer are
  // still built after it.
  try {
    for (const line of Array.isArray(cart.lines) ? cart.lines : []) {
      if (line === null || line === undefined) continue;
      const merchandiseId = nonEmptyText(memberOf(memberOf(line, 'merchandise'), 'id'));
      // A missing quantity counts as 0, so of three lines with quantities 2, 0 and none, just the
      // first is kept.
      const quantity = memberOf(line, 'quantity') ?? 0;
      if (merchandiseId === undefined || quantity === 0) continue;
      const lineInput: Data = { merchandiseId, quantity };
      const attributes = memberOf(line, 'attributes');
      if (Array.isArray(attributes) && attributes.length > 0) {
        lineInput.attributes = attributes.map((attribute) => ({
          key: memberOf(attribute, 'key'),
          value: memberOf(attribute, 'value'),
        }));
      }
      const sellingPlanId = memberOf(memberOf(memberOf(line, 'sellingPlanAllocation'), 'sellingPlan'), 'id');
      if (sellingPlanId !== undefined && sellingPlanId !== null) lineInput.sellingPlanId = sellingPlanId;
      lines.push(lineInput);
    }
  } catch (error) {
    console.error('Error building cart input from local state', error);
  }
  // Empty parts are left out rather than sent as empty lists: an empty cart with nobody signed in
  // gives only a `buyerIdentity` with the country.
  if (lines.length > 0) input.lines = lines;

  if (typeof cart.note === 'string' && cart.note !== '') input.note = cart.note;
  if (Array.isArray(cart.attributes) && cart.attributes.length > 0) {
    input.attributes = cart.attributes.map((attribute) => ({
      key: memberOf(attribute, 'key'),
      value: memberOf(attribute, 'value'),
    }));
  }
  const codes = discountCodesOf(cart);
  if (codes.length > 0) input.discountCodes = codes;

  // `input.buyerIdentity` is assigned last, so a throw in here leaves the input without a buyer
  // instead of with half of one.
  try {
    const buyerIdentity: Data = { countryCode: currentCountry() };
    const { shopper } = claim;
    if (shopper?.storefrontToken) buyerIdentity.customerAccessToken = shopper.storefrontToken;
    // Email and phone are added independently, so a customer without a phone sends no empty
    // `phone` member.
    if (nonEmptyText(shopper?.customer.email)) buyerIdentity.email = shopper?.customer.email;
    if (nonEmptyText(shopper?.customer.phone)) buyerIdentity.phone = shopper?.customer.phone;
    input.buyerIdentity = buyerIdentity;
  } catch (error) {
    console.error('Error building buyer identity from local state', error);
  }
  return input;
}
