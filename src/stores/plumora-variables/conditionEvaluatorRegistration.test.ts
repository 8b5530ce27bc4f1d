/*
 * Opens a dynamic destination twice and checks that the cart held in the variables decides which
 * screen it leads to. A strategy stub records the screen ids it is given, while its other methods
 * do nothing. Storage and variables are reset before the test, so no earlier cart takes part.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import type { NavigationStrategy, ScreenParams } from '@/routing';
import { handleOpenScreenBase } from '@/routing/actions';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { usePlumoraVariablesStore } from '.';

const SCHEMA = {
  screens: {
    'full-cart': { id: 'full-cart', url: 'https://shop.example/full' },
    'empty-cart': { id: 'empty-cart', url: 'https://shop.example/empty' },
  },
};

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => resetPlumoraVariables());

it('gives a dynamic destination the value of its condition over the app variables', async () => {
  const opened: unknown[] = [];
  const strategy: NavigationStrategy = {
    openScreen: (params: ScreenParams) => void opened.push(params.id),
    openRoute: () => {},
    openWeb: () => {},
    popToTop: () => {},
  };
  const open = () =>
    handleOpenScreenBase(
      {
        type: 'open/screen',
        data: { destination: { type: 'dynamic', id: 'cart.totalQuantity > 0 ? "full-cart" : "empty-cart"' } },
      },
      SCHEMA,
      strategy,
    );
  for (const totalQuantity of [0, 2]) {
    StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/c1', totalQuantity, lines: [] } as never);
    // Hydrating follows the write and precedes the open, so the condition meets the new cart:
    // quantity 0 makes 0 > 0 false and gives empty-cart, 2 gives full-cart.
    usePlumoraVariablesStore.getState().hydrate();
    await open();
  }
  expect(opened).toEqual(['empty-cart', 'full-cart']);
});
