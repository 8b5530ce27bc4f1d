// A cached list of the signed-in shopper's wishlists from the wishlist manager against a bare map read of
// the same lists (the floor), both awaited as pages and the variables await them. The goal is at most 5x
// the floor.
import { afterAll, bench, describe, vi } from 'vitest';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import type { Wishlist } from '@/integrations/wishlist';
import { FakeWishlistAdapter, managerOver, markWishlistImportDone } from '../test/fakeWishlistAdapter';
import { signIn } from '../test/wishlistShoppers';

// the manager's start-up lines are not what is measured
for (const level of ['log', 'debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});

const lists: Wishlist[] = Array.from({ length: 5 }, (_, list) => ({
  id: `w${list}`,
  name: `List ${list}`,
  items: Array.from({ length: 20 }, (__, item) => ({ id: `i${item}`, productId: `p${item}`, variantId: `v${item}` })),
}));

storageForTests.reset();
customerServiceForTests.reset();
markWishlistImportDone();
// the lists are the signed-in shopper's: each read takes the shopper's scope
signIn();
const adapter = new FakeWishlistAdapter();
adapter.lists = lists;
const manager = managerOver(adapter);
await manager.getWishlists();
const map = new Map<string, Wishlist[]>([['lists', lists]]);

const floor = async () => map.get('lists');
const cached = () => manager.getWishlists();

async function nanosPerAwaitedCall(fn: () => Promise<unknown>, rounds = 100_000): Promise<number> {
  for (let i = 0; i < 10_000; i += 1) await fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await fn();
  return ((performance.now() - start) * 1e6) / rounds;
}

describe('reading the cached wishlists', () => {
  bench('bare map read (floor)', async () => void (await floor()));
  bench('WishlistManager.getWishlists, cached', async () => void (await cached()));
});

afterAll(async () => {
  const bare = await nanosPerAwaitedCall(floor);
  const read = await nanosPerAwaitedCall(cached);
  const ratio = read / bare;
  console.info(
    `[wishlist bench] cached getWishlists: ${read.toFixed(0)} ns vs floor ${bare.toFixed(0)} ns = ${ratio.toFixed(2)}x (goal <= 5x)${ratio > 5 ? ' OVER GOAL' : ''}`,
  );
  if (adapter.getWishlists.mock.calls.length !== 1) throw new Error('the cached read asked the back end again');
});
