/*
 * Checks that set-ups made before a checkout are held back and reach the event manager only once
 * it is loaded. The manager is the real one with its methods spied on, so the tests see both which
 * set-ups arrive and that the sheet's events get through afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCheckoutSheet } from '@/platform';
import { Status } from '@/startup';
import { createCheckoutFlags } from './CheckoutProvider';
import { ShopifyCheckoutEventManager, shopifyCheckoutEventManagerForTests } from './ShopifyCheckoutEventManager';
import {
  checkoutEventsOnDemandForTests,
  prepareCheckoutEvents,
  setupCheckoutEventManager,
} from './checkoutEventsOnDemand';

// Both modules keep state between tests: the waiting set-ups and loaded manager in one, the
// manager's single instance in the other.
afterEach(() => {
  checkoutEventsOnDemandForTests.reset();
  shopifyCheckoutEventManagerForTests.reset();
});

describe('the sheet’s event manager, loaded with the first checkout', () => {
  it('takes the screens’ set-ups only when a checkout starts: the first, then the latest; later ones at once', async () => {
    const setupListeners = vi.spyOn(ShopifyCheckoutEventManager.prototype, 'setupListeners');
    const sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
    // Each set of flags has its own getter functions, so comparing a getter tells which set-up a
    // call came from.
    const [first, middle, latest, after] = [1, 2, 3, 4].map(() => createCheckoutFlags());
    setupCheckoutEventManager(sheet, Status.Success({ title: 'first' }), first!);
    setupCheckoutEventManager(sheet, Status.Success({ title: 'middle' }), middle!);
    setupCheckoutEventManager(sheet, Status.Success({ title: 'latest' }), latest!);
    expect(setupListeners).not.toHaveBeenCalled();

    // Two checkouts starting together share one load. If each replayed the set-ups, there would be
    // four calls here instead of two.
    await Promise.all([prepareCheckoutEvents(), prepareCheckoutEvents()]);
    const seen = () => setupListeners.mock.calls.map(([, status, getStandalone]) => [status, getStandalone]);
    expect(seen()).toEqual([
      [Status.Success({ title: 'first' }), first!.getIsStandaloneCheckout],
      [Status.Success({ title: 'latest' }), latest!.getIsStandaloneCheckout],
    ]);

    // The manager is loaded now, so this set-up goes through at once, without another checkout
    // start; it is the third call in all.
    setupCheckoutEventManager(sheet, Status.Success({ title: 'after' }), after!);
    expect(seen().at(-1)).toEqual([Status.Success({ title: 'after' }), after!.getIsStandaloneCheckout]);
    expect(setupListeners).toHaveBeenCalledTimes(3);
  });

  it('follows the sheet’s events from a checkout’s start, with the schema of the first set-up', async () => {
    const sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
    const flags = createCheckoutFlags();
    setupCheckoutEventManager(sheet, Status.Success({}), flags);
    const manager = await prepareCheckoutEvents();
    // Replaced after the listeners were attached, which works only because they look the method up
    // when the event comes. The stub also keeps the purchase handling itself from running.
    const completed = vi.spyOn(manager, 'handleCompletedEvent').mockImplementation(() => undefined);
    // The pixel goes first so that the completion has its data and is handled at once, not after
    // the wait.
    sheet.emit('pixel', { type: 'STANDARD', name: 'checkout_completed', data: { checkout: {} } });
    sheet.emit('completed', { orderDetails: { id: 'order-1' } });
    expect(completed).toHaveBeenCalledWith({ orderDetails: { id: 'order-1' } }, {});
  });
});
