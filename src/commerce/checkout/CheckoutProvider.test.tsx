/*
 * Mounts the provider around a small reader that records the context value of each render, then
 * drives the flags through that value. This shows that a redraw hands out the same object and that
 * a new mount starts with fresh flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { CheckoutProvider, useCheckoutContext, type CheckoutContextValue } from './CheckoutProvider';

const seen: CheckoutContextValue[] = [];
function Reader() {
  seen.push(useCheckoutContext());
  return null;
}

afterEach(() => {
  cleanup();
  // Emptied in place, because `Reader` keeps pushing to this same array.
  seen.length = 0;
});

describe('CheckoutProvider', () => {
  it('keeps its operations for its lifetime and starts from the reset values when mounted anew', () => {
    const view = render(
      <CheckoutProvider>
        <Reader />
      </CheckoutProvider>,
    );
    const first = seen[0]!;
    first.setIsStandaloneCheckout(true);
    first.setDisablePostPurchase(false);
    first.setIsPdpApplePay(true);
    view.rerender(
      <CheckoutProvider>
        <Reader />
      </CheckoutProvider>,
    );
    // Identity matters here, not equality: effects that depend on the value must not run again
    // after a redraw.
    expect(seen[1]).toBe(first);
    expect([first.getIsStandaloneCheckout(), first.getDisablePostPurchase(), first.getIsPdpApplePay()]).toEqual([
      true,
      false,
      true,
    ]);
    first.resetDisablePostPurchase();
    expect(first.getDisablePostPurchase()).toBeUndefined();

    view.unmount();
    render(
      <CheckoutProvider>
        <Reader />
      </CheckoutProvider>,
    );
    // The last entry belongs to the new mount; earlier ones still hold the old flags.
    const next = seen.at(-1)!;
    expect([next.getIsStandaloneCheckout(), next.getDisablePostPurchase(), next.getIsPdpApplePay()]).toEqual([
      false,
      undefined,
      false,
    ]);
  });

  it('fails outside a provider', () => {
    // React reports an error thrown while rendering on the console; this keeps the expected one
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('useCheckoutContext must be used within a CheckoutProvider');
  });
});
