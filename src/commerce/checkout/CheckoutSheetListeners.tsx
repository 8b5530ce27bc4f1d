// While the app is shown: the stored cart follows the shop when the checkout sheet closes, and a link
// the shopper taps in the sheet opens outside the app a while after the last tap, unless the sheet
// closes, fails or completes first.
import { useEffect } from 'react';
import { useShopifyCheckoutSheet, type ShopifyCheckoutSheet } from '@/platform';
import { openExternalUrl } from '@/routing';
import { CartRepository } from '../cart';

/** How long after the last tap a link from the sheet opens. */
export const CLICK_LINK_DELAY_MS = 5000;

/** The cart repository, as far as the sheet's close needs it. */
export interface CartSyncSource {
  syncCart(): Promise<unknown>;
}

function linkOf(event: unknown): string | undefined {
  const url = typeof event === 'string' ? event : (event as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export function CheckoutSheetListeners({ cartRepository }: { cartRepository: CartSyncSource }): null {
  const sheet = useShopifyCheckoutSheet();

  useEffect(() => {
    if (!sheet || typeof sheet.addEventListener !== 'function') return undefined;
    let pendingLink: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelPendingLink = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pendingLink = undefined;
    };
    const listeners = [
      sheet.addEventListener('close', () => {
        void cartRepository.syncCart();
        cancelPendingLink();
      }),
      sheet.addEventListener('error', cancelPendingLink),
      sheet.addEventListener('completed', cancelPendingLink),
      sheet.addEventListener('clickLink', (event) => {
        const url = linkOf(event);
        if (!url) return;
        pendingLink = url;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          if (pendingLink) void openExternalUrl(pendingLink);
          pendingLink = undefined;
          timer = undefined;
        }, CLICK_LINK_DELAY_MS);
      }),
    ];
    return () => {
      for (const listener of listeners) listener.remove();
      cancelPendingLink();
    };
  }, [sheet, cartRepository]);

  return null;
}

let closeListener: { remove(): void } | undefined;

/** Once per process: the stored cart follows the shop whenever the sheet closes. */
export function ensureShopifyCheckoutCloseListener(sheet: ShopifyCheckoutSheet | undefined): void {
  if (!sheet || closeListener) return;
  closeListener = sheet.addEventListener('close', () => void CartRepository.instance?.syncCart());
}

export function removeShopifyCheckoutCloseListener(): void {
  closeListener?.remove();
  closeListener = undefined;
}
