// A change of shopper while the former shopper's wishlist work is under way, through the whole room: the
// page variables, the manager and Plumora's back end against a wishlist service on 127.0.0.1 that keeps
// each shopper's lists. The service holds Ada's answers until Ben has signed in over her.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { PHONE_FRAME } from '@/platform';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import {
  PlumoraVariablesProvider,
  registerWishlistManagerAccess,
  usePlumoraVariablesStore,
} from '@/stores/plumora-variables';
import { startLocalHttpServer, type RecordedRequest } from '../../../test/localHttpServer';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { ADA, BEN, signIn } from '../../../test/wishlistShoppers';
import { WishlistManager, wishlistManagerForTests } from './wishlistManager';

const service = await startLocalHttpServer({ cors: true });
afterAll(() => service.close());

interface ServiceList {
  id: string;
  owner: string;
  name: string;
  items: Array<{ id: string; productId?: unknown; variantId?: unknown }>;
}

/** The service's lists, each kept for the customer id the app sent. */
let lists: ServiceList[];
/** The requests the service holds until `release`. */
let holding: ((request: RecordedRequest) => boolean) | undefined;
let held = 0;
let release: () => void;

const ownerOf = (request: RecordedRequest): string | undefined => {
  const query = new URL(request.url, service.origin).searchParams.get('userId');
  if (query) return query;
  return request.body ? (JSON.parse(request.body) as { userId?: string }).userId : undefined;
};

function answerLists(request: RecordedRequest) {
  const [, , , listId] = new URL(request.url, service.origin).pathname.split('/');
  const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
  if (!listId) {
    if (request.method === 'GET') return { status: 200, body: lists.filter((list) => list.owner === ownerOf(request)) };
    const list = { id: `wl-${lists.length + 1}`, owner: String(body.userId), name: String(body.name), items: [] };
    lists.push(list);
    return { status: 201, body: list };
  }
  const list = lists.find((candidate) => candidate.id === listId);
  if (!list) return { status: 404, body: { message: 'Wishlist not found' } };
  if (request.method === 'POST') {
    list.items.push({ id: `it-${list.items.length + 1}`, productId: body.productId, variantId: body.variantId });
  }
  return { status: 200, body: list };
}

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  wishlistManagerForTests.reset();
  resetPlumoraVariables();
  schemaStoreForTests.reset();
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  lists = [];
  holding = undefined;
  held = 0;
  const gate = new Promise<void>((resolve) => (release = resolve));
  service.requests.length = 0;
  service.answer(async (request) => {
    if (holding?.(request)) {
      held += 1;
      await gate;
    }
    return answerLists(request);
  });
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
  StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED, true);
  const integrations = [{ name: 'plumora-wishlist', enabled: true, apiUrl: service.origin, multiwishlist: false }];
  useSchema.setState({
    schemaStatus: Status.Success({ app: { id: 'NG6zsP5xY8' }, integrations, screens: {} } as unknown as AppSchema),
  });
  registerWishlistManagerAccess({
    create: (entries) => WishlistManager.create(entries),
    getInstance: () => WishlistManager.getInstance(),
  });
});

afterEach(() => {
  release();
  cleanup();
  schemaStoreForTests.reset();
  vi.restoreAllMocks();
});

const pageLists = () => usePlumoraVariablesStore.getState().variables.wishlists;

describe('the wishlist room and a change of shopper', () => {
  it('lets nothing of Ada reach Ben’s account, cache or page variables, and holds none of Ben’s work', async () => {
    signIn(ADA);
    usePlumoraVariablesStore.getState().hydrate();
    render(
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <PlumoraVariablesProvider>{null}</PlumoraVariablesProvider>
      </SafeAreaInsetsContext.Provider>,
    );
    // Ada's default list, made for her by the start
    await waitFor(() => expect(pageLists()).toEqual([expect.objectContaining({ name: 'My Wishlist', items: [] })]));
    const manager = WishlistManager.getInstance();

    // Ada adds an item and reads her lists again; the service holds both answers
    holding = (request) => ownerOf(request) === '7001';
    const adaAdd = manager.addItemToWishlist({ productId: 'p-ada', variantId: 'v-ada' });
    manager.invalidateCache();
    const adaRead = manager.getWishlists();
    await vi.waitFor(() => expect(held).toBe(2));

    const adasList = lists[0]!.id;
    act(() => {
      signIn(BEN);
      usePlumoraVariablesStore.getState().hydrate();
    });
    const sentBefore = service.requests.length;
    // Ada's lists leave the page with her
    expect(pageLists()?.some((list) => list.id === adasList) ?? false).toBe(false);
    // Ben's own start and lists come while Ada's answers are still held
    await waitFor(() => expect(lists.find((list) => list.owner === '7002')).toBeDefined());
    const bensList = lists.find((list) => list.owner === '7002')!;
    await waitFor(() => expect(pageLists()).toEqual([{ id: bensList.id, name: 'My Wishlist', items: [] }]));

    release();
    expect(await adaAdd).toBeUndefined();
    expect(await adaRead).toEqual([]);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(bensList.items).toEqual([]);
    expect(pageLists()).toEqual([{ id: bensList.id, name: 'My Wishlist', items: [] }]);
    expect(await manager.getWishlists()).toEqual([expect.objectContaining({ id: bensList.id, items: [] })]);
    // after the change nothing more went out for Ada, and Ben's requests carried his own ids
    const after = service.requests.slice(sentBefore);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map(ownerOf).filter((owner) => owner !== undefined))).toEqual(new Set(['7002']));
    expect(after.every((request) => !request.url.includes(adasList))).toBe(true);
  });
});
