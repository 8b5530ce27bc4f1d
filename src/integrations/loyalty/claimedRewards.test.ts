// @vitest-environment node
// Claimed codes that LoyaltyLion and Smile do not list themselves: kept on the device from the
// redemption, kept across a reload of the loyalty record, and marked used by a checkout that applied them.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ShopifyCheckoutEventManager,
  shopifyCheckoutEventManagerForTests,
} from '@/commerce/checkout/ShopifyCheckoutEventManager';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { createCheckoutSheet } from '@/platform';
import { Status } from '@/startup';
import { captureConsole } from '../../../test/consoleCapture';
import { startAppLoyaltyGateway } from '../../../test/loyaltyGateway';
import { createLoyaltyLionDocuments, createSmileDocuments, LOYALTY_LION_SITE_ID } from '../../../web/mockShop/loyalty';
import { LoyaltyService, loyaltyServiceForTests } from './LoyaltyService';
import { readLoyaltyData } from './loyaltyData';
import type { LoyaltyRedeemResponse } from './perkline';
import './registrations';

captureConsole();

/**
 * The same token and e-mail go into the stored session and customer further down, so the gateway
 * meets a shopper it was started with.
 */
const ADA = { email: 'ada@example.com', storefrontToken: 'shpat_ADA' };
/**
 * One gateway serves both provider rows and keeps its state between them; only the device side is
 * reset before each case.
 */
const gateway = await startAppLoyaltyGateway([ADA], {
  'loyalty-lion': createLoyaltyLionDocuments(),
  'smile-enterprise': createSmileDocuments(),
});
afterAll(() => gateway.close());

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  loyaltyServiceForTests.reset();
  shopifyCheckoutEventManagerForTests.reset();
});

function completeCheckout(discountCodes: unknown[]) {
  const sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
  // Stands in for all six callbacks that setupListeners takes after the status.
  const no = () => false;
  ShopifyCheckoutEventManager.getInstance().setupListeners(sheet, Status.Success({}), no, no, no, no, no, no);
  // a cart the shop already forgot: the completion marks the codes and opens nothing
  StorageService.setItem(StorageKeys.CART, { discountCodes } as never);
  sheet.emit('pixel', { type: 'STANDARD', name: 'checkout_completed', data: { checkout: {} } });
  sheet.emit('completed', { orderDetails: { id: 'order-1' } });
}

describe('claimed codes kept on the device', () => {
  // The two providers answer with the code in different fields, so each row brings its own reader.
  // A missing field gives undefined, which the pattern check on the code then fails.
  it.each([
    { provider: 'loyalty-lion', rewardId: 22, text: (answer: LoyaltyRedeemResponse) => answer.giftCode! },
    { provider: 'smile-enterprise', rewardId: 61, text: (answer: LoyaltyRedeemResponse) => answer.code! },
  ])(
    '$provider: the redeemed code survives a reload and a checkout that applied it marks it used',
    async ({ provider, rewardId, text }) => {
      StorageService.setItem(StorageKeys.SCHEMA, {
        app: { id: 'app-1' },
        integrations: [{ name: provider, enabled: true, 'site-id': LOYALTY_LION_SITE_ID }],
      } as never);
      // the session first, then the record, as a sign-in stores them
      CustomerService.setCustomerSession({
        storefrontSessionToken: { access_token: ADA.storefrontToken, expires_at: '2099-01-01T00:00:00Z' },
      });
      CustomerService.setCustomer({ id: 'gid://shopify/Customer/7100000000001', email: ADA.email });
      const service = (await LoyaltyService.getInstance())!;
      const answer = (await service.redeemReward(rewardId)) as LoyaltyRedeemResponse;
      const code = text(answer);
      expect(code).toMatch(/^(GIFT|SMILE)-/);
      // Reads the stored record afresh on every call, so later expectations see what the service
      // or the checkout wrote in between.
      const claimOf = () =>
        readLoyaltyData().customer?.claimedRewards?.find((claim) => (claim.giftCode ?? claim.code) === code);
      expect(claimOf()).toMatchObject({ rewardId, isUsable: true });

      // writeLoyaltyData merges one level deep, so a reloaded customer replaces the stored one
      // whole. The claim lasts only if the reload carries claimedRewards over.
      await service.getCustomer();
      expect(claimOf()).toMatchObject({ rewardId, isUsable: true });

      // The applied code comes back lower-cased and padded, such as " gift-ab1 " for GIFT-AB1, so
      // matching has to ignore case and outer blanks. The second entry is an unrelated code that
      // was not applied.
      completeCheckout([
        { code: ` ${code.toLowerCase()} `, applicable: true },
        { code: 'OTHER', applicable: false },
      ]);
      // Emitting the events returns nothing to wait on, so the stored claim is polled until the
      // mark appears.
      await vi.waitFor(() => expect(claimOf()?.isUsable).toBe(false));
      // A further reload must not turn the used claim back into a usable one.
      await service.getCustomer();
      expect(claimOf()?.isUsable).toBe(false);
    },
  );
});
