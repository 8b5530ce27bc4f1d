/*
 * Exercises the checkout sheet through its React provider. A small reader component collects the
 * sheet that the context gives, and the tests then drive that sheet directly and check its
 * recorded calls, its events and the panel on screen. The sheet lives in module state that
 * outlasts a provider, so the cleanup after each test has to drop it, or calls and listeners would
 * carry over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { backButton, backButtonForTests } from './backButton';
import {
  APPLE_PAY_UNSUPPORTED,
  ShopifyCheckoutSheetProvider,
  checkoutSheetForTests,
  useShopifyCheckoutSheet,
  type CheckoutSheetConfiguration,
  type CheckoutSheetStandIn,
  type ShopifyCheckoutSheet,
} from './checkoutSheet';
import { appNavigation } from '../../test/appNavigation';

/**
 * Gets one entry per commit of Reader, oldest first, so the tests can compare the sheet across
 * renders and mounts.
 */
const seen: Array<ShopifyCheckoutSheet | undefined> = [];

function Reader() {
  const sheet = useShopifyCheckoutSheet();
  // With no dependency list the effect runs after every commit. The void drops the number push
  // returns, since an effect may return only a cleanup function.
  useEffect(() => void seen.push(sheet));
  return null;
}

const plain: CheckoutSheetConfiguration = { colorScheme: 'web_default', preloading: true };

/** The provider's sheet, with the "close" events it says. */
function renderSheet(): { sheet: CheckoutSheetStandIn; closes: unknown[] } {
  render(
    <ShopifyCheckoutSheetProvider configuration={plain}>
      <Reader />
    </ShopifyCheckoutSheetProvider>,
  );
  // render flushes effects before it returns, so the entry is already there. The cast is needed
  // because the hook's type leaves out calls, emit and configuration.
  const sheet = seen[0] as CheckoutSheetStandIn;
  const closes: unknown[] = [];
  sheet.addEventListener('close', () => closes.push('close'));
  return { sheet, closes };
}

// Unmounts first, while the sheet and the back button still hold what the panel registered, and
// only then resets them. The array is emptied in place because Reader keeps pushing to the same
// constant.
afterEach(() => {
  cleanup();
  backButtonForTests.reset();
  checkoutSheetForTests.reset();
  seen.length = 0;
});

describe('ShopifyCheckoutSheetProvider', () => {
  it('keeps one sheet while mounted and hands it a new configuration', () => {
    const view = render(
      <ShopifyCheckoutSheetProvider configuration={plain}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    // A new object is what counts: the provider compares configurations by identity, not by
    // content.
    const tinted = { ...plain, colors: { ios: { backgroundColor: '#fff', tintColor: '#000' } } };
    view.rerender(
      <ShopifyCheckoutSheetProvider configuration={tinted}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const sheet = seen[0] as CheckoutSheetStandIn;
    expect(seen.every((each) => each === sheet)).toBe(true);
    expect(sheet.configuration()).toBe(tinted);
    // Only the second configuration is recorded, because the sheet was created with the first and
    // the provider skips setConfig when the sheet already holds that object.
    expect(sheet.calls).toEqual([{ call: 'setConfig', value: tinted }]);
  });

  it('is one sheet for the process: a provider mounted anew gives it with its listeners', () => {
    const first = render(
      <ShopifyCheckoutSheetProvider configuration={plain}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const heard: unknown[] = [];
    (seen[0] as CheckoutSheetStandIn).addEventListener('completed', (payload) => heard.push(payload));
    // Unmounting removes the panel but not this listener, which was added to the sheet itself and
    // so still hears the event emitted below.
    first.unmount();
    render(
      <ShopifyCheckoutSheetProvider configuration={{ ...plain }}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    expect(seen.at(-1)).toBe(seen[0]);
    (seen.at(-1) as CheckoutSheetStandIn).emit('completed', 'order');
    expect(heard).toEqual(['order']);
  });

  it('gives no sheet outside a provider', () => {
    render(<Reader />);
    // Reader's effect still runs and records the context's default, which gives one undefined
    // entry rather than an empty list.
    expect(seen).toEqual([undefined]);
  });

  it('tells listeners of an event until they are removed', () => {
    render(
      <ShopifyCheckoutSheetProvider configuration={plain}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const sheet = seen[0] as CheckoutSheetStandIn;
    const heard: unknown[] = [];
    const listener = sheet.addEventListener('close', (payload) => heard.push(payload));
    sheet.emit('close', 1);
    // Listeners are kept per event, so the 'close' listener does not hear this payload; 3 comes
    // after its removal, which leaves only 1.
    sheet.emit('completed', 2);
    listener.remove();
    sheet.emit('close', 3);
    expect(heard).toEqual([1]);
  });

  it('shows a presented checkout over the app with its address until closed or dismissed', () => {
    const { sheet, closes } = renderSheet();
    // An empty address is recorded as a call but shows nothing.
    act(() => sheet.present(''));
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();

    // Presenting notifies the panel's store subscription, so act is needed to have the panel
    // rendered before the next line looks for it.
    act(() => sheet.present('https://shop.example/c/1'));
    expect(screen.getByTestId('checkout-sheet-address').textContent).toBe('https://shop.example/c/1');
    fireEvent.click(screen.getByRole('button', { name: 'Close checkout' }));
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(closes).toEqual(['close']);

    act(() => sheet.present('https://shop.example/c/2'));
    act(() => sheet.dismiss());
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    // a dismissal the app asked for is not the shopper closing it
    expect(closes).toEqual(['close']);
  });

  it("closes on the device's Back, saying close, over a screen that could go back itself", () => {
    const { sheet, closes } = renderSheet();
    const screens = appNavigation(1);
    backButton.follow(screens);

    act(() => sheet.present('https://shop.example/c/1'));
    // While shown, the panel has the sheet's close registered as an overlay on the back button, so
    // this press closes the sheet and does not reach goBack.
    act(() => void backButtonForTests.press());
    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    expect(closes).toEqual(['close']);
    expect(screens.goBack).not.toHaveBeenCalled();

    // gone, it takes the next press no longer
    act(() => void backButtonForTests.press());
    // Hiding the panel ran its effect's cleanup, which removed the overlay, so the second press
    // reaches the navigation and adds no further 'close'.
    expect(screens.goBack).toHaveBeenCalledTimes(1);
    expect(closes).toEqual(['close']);
  });

  it('refuses Apple Pay, which needs iOS 16', async () => {
    render(
      <ShopifyCheckoutSheetProvider configuration={plain}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const sheet = seen[0] as CheckoutSheetStandIn;
    await expect(sheet.presentApplePay('gid://shopify/Cart/1')).rejects.toThrow(APPLE_PAY_UNSUPPORTED);
    // The request is recorded before the promise rejects, so a refused call still shows up here.
    expect(sheet.calls).toEqual([{ call: 'presentApplePay', value: 'gid://shopify/Cart/1' }]);
  });
});
