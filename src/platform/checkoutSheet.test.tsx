import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import {
  ShopifyCheckoutSheetProvider,
  useShopifyCheckoutSheet,
  type CheckoutSheetConfiguration,
  type CheckoutSheetStandIn,
  type ShopifyCheckoutSheet,
} from './checkoutSheet';

const seen: Array<ShopifyCheckoutSheet | undefined> = [];

function Reader() {
  const sheet = useShopifyCheckoutSheet();
  useEffect(() => void seen.push(sheet));
  return null;
}

const plain: CheckoutSheetConfiguration = { colorScheme: 'web_default', preloading: true };

afterEach(() => {
  cleanup();
  seen.length = 0;
});

describe('ShopifyCheckoutSheetProvider', () => {
  it('keeps one sheet while mounted and hands it a new configuration', () => {
    const view = render(
      <ShopifyCheckoutSheetProvider configuration={plain}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const tinted = { ...plain, colors: { ios: { backgroundColor: '#fff', tintColor: '#000' } } };
    view.rerender(
      <ShopifyCheckoutSheetProvider configuration={tinted}>
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
    const sheet = seen[0] as CheckoutSheetStandIn;
    expect(seen.every((each) => each === sheet)).toBe(true);
    expect(sheet.configuration()).toBe(tinted);
    expect(sheet.calls).toEqual([{ call: 'setConfig', value: tinted }]);
  });

  it('gives no sheet outside a provider', () => {
    render(<Reader />);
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
    sheet.emit('completed', 2);
    listener.remove();
    sheet.emit('close', 3);
    expect(heard).toEqual([1]);
  });
});
