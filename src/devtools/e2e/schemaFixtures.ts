// Which compiled-in app schema answers which app id and revision.
import { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
import { fullSchemaFixture } from './fixtures/fullSchemaFixture';
import {
  fullLoyaltyLionSchemaFixture,
  fullOkendoSchemaFixture,
  fullRivoSchemaFixture,
  fullSmileSchemaFixture,
} from './fixtures/fullLoyaltyRevisions';
import { loyaltyRev2SchemaFixture } from './fixtures/loyaltyRev2SchemaFixture';
import { prefetchSchemaFixture } from './fixtures/prefetchSchemaFixture';
import { ravellSchemaFixture } from './fixtures/ravellSchemaFixture';
import { ravellWishlistSchemaFixture } from './fixtures/ravellWishlistSchemaFixture';
import { swymSchemaFixture } from './fixtures/swymSchemaFixture';
import { tovelSchemaFixture } from './fixtures/tovelSchemaFixture';

/**
 * The four loyalty revisions imported from fullLoyaltyRevisions are not members of this union, yet
 * the map below stores them as SchemaFixture. Their types must therefore stay assignable to one of
 * the members listed here.
 */
export type SchemaFixture =
  | typeof defaultSchemaFixture
  | typeof prefetchSchemaFixture
  | typeof ravellSchemaFixture
  | typeof loyaltyRev2SchemaFixture
  | typeof fullSchemaFixture
  | typeof swymSchemaFixture
  | typeof ravellWishlistSchemaFixture
  | typeof tovelSchemaFixture;

/** App id, then revision; every pair not listed, "PfUiQDFKYl" revision 1 included, gets the default. */
export const schemaFixtures: ReadonlyMap<string, ReadonlyMap<number, SchemaFixture>> = new Map([
  ['E2E_RAVELL', new Map<number, SchemaFixture>([[1, ravellSchemaFixture]])],
  [
    'PfUiQDFKYl',
    new Map<number, SchemaFixture>([
      [2, loyaltyRev2SchemaFixture],
      [4, prefetchSchemaFixture],
    ]),
  ],
  [
    'NG6zsP5xY8',
    new Map<number, SchemaFixture>([
      [1, fullSchemaFixture],
      [2, swymSchemaFixture],
      [3, ravellWishlistSchemaFixture],
      [4, tovelSchemaFixture],
      // the loyalty programme on LoyaltyLion, then on Smile, Rivo and Okendo
      [5, fullLoyaltyLionSchemaFixture],
      [6, fullSmileSchemaFixture],
      [7, fullRivoSchemaFixture],
      [8, fullOkendoSchemaFixture],
    ]),
  ],
]);

/**
 * Looks up in two steps, first the app and then its revision. For example 'PfUiQDFKYl' with 2
 * gives loyaltyRev2SchemaFixture, while 3 finds the app but no entry and gives the default.
 */
export function getSchemaFixture(appId: string, revision: number): SchemaFixture {
  // The optional call covers an unknown app id and the fallback covers both misses, so the result
  // is never undefined and a mistyped id shows up as the default schema, not as an error.
  return schemaFixtures.get(appId)?.get(revision) ?? defaultSchemaFixture;
}
