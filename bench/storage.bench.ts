// Storage manager against the bare key-value stand-in underneath it (the floor): a small record
// written and read on the default store. The goal is at most 3x the floor.
import { afterAll, bench, describe } from 'vitest';
import { nanosPerCall } from './nanosPerCall';
import { keyValue } from '@/platform';
import { StorageKeys, StorageService, type CartRecord } from '@/core/storage';
import { storageForTests } from '@/core/testing';

const record: CartRecord = {
  id: 'gid://shopify/Cart/c1-8f3a2b',
  totalQuantity: 2,
  checkoutUrl: 'https://shop.example/cart/c/c1',
  lines: [{ id: 'line-1', quantity: 2, merchandise: { id: 'gid://shopify/ProductVariant/1' } }],
};

storageForTests.reset();
// A few unrelated keys, as a running app has, so mirror upkeep is part of the cost.
for (let i = 0; i < 20; i += 1) StorageService.setItem(`other${i}`, { i });
StorageService.subscribeToKey(StorageKeys.CART, () => {});
const floor = keyValue.open();

const floorSet = () => floor.set('floorCart', JSON.stringify(record));
const floorGet = () => JSON.parse(floor.getString('floorCart') as string) as CartRecord;
const storeSet = () => StorageService.setItem(StorageKeys.CART, record);
const storeGet = () => StorageService.getItem(StorageKeys.CART);
floorSet();
storeSet();

describe('setItem of a small record', () => {
  bench('bare key-value stand-in (floor)', floorSet);
  bench('StorageService.setItem', storeSet);
});

describe('getItem of a small record', () => {
  bench('bare key-value stand-in (floor)', () => void floorGet());
  bench('StorageService.getItem', () => void storeGet());
});

afterAll(() => {
  const rows = [
    ['setItem', nanosPerCall(storeSet), nanosPerCall(floorSet)],
    ['getItem', nanosPerCall(storeGet), nanosPerCall(floorGet)],
  ] as const;
  for (const [name, store, bare] of rows) {
    const ratio = store / bare;
    console.log(
      `[storage bench] ${name}: ${store.toFixed(0)} ns vs floor ${bare.toFixed(0)} ns = ${ratio.toFixed(2)}x (goal <= 3x)${ratio > 3 ? ' OVER GOAL' : ''}`,
    );
  }
});
