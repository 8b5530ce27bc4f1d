// The products the shopper opened last, newest first, kept in storage for the pages.
import { StorageKeys, StorageService } from '@/core';

export const MAX_RECENTLY_REVIEWED_ITEMS = 20;

function validId(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  // a page may send a bare numeric id; it names the same product as its text
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
}

export const RecentlyViewedService = {
  getItems(): string[] {
    const record = StorageService.getItem(StorageKeys.RECENTLY_VIEWED);
    const products = (record as { products?: unknown } | undefined)?.products;
    return Array.isArray(products) ? products.filter((item): item is string => typeof item === 'string') : [];
  },

  saveItem(productId: unknown): void {
    const id = validId(productId);
    if (id === undefined) {
      console.error('Invalid product id!');
      return;
    }
    const products = [id, ...this.getItems().filter((item) => item !== id)].slice(0, MAX_RECENTLY_REVIEWED_ITEMS);
    StorageService.setItem(StorageKeys.RECENTLY_VIEWED, { products });
  },

  clearItems(): void {
    StorageService.removeItem(StorageKeys.RECENTLY_VIEWED);
  },
};
