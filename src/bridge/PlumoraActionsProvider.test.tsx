/*
 * Runs a storage action through the real schema and action providers, with the schema fetched from
 * a local server. The order of loading matters: the server starts, its address goes into the build
 * settings, and only then are the start-up, bridge and commerce modules imported. The screen
 * component hands its checkout sheet and a dispatch function out through a shared object, so the
 * test can act from outside React.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { BuildSettings, StorageInstances, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { analyticsForTests } from '@/analytics/testing';
import { appStateForTests, useShopifyCheckoutSheet, type CheckoutSheetStandIn } from '@/platform';
import { startLocalHttpServer } from '../../test/localHttpServer';
import { shopifyConfig } from '../../test/shopSettings';

// The schema comes from a server on 127.0.0.1; the schema room reads its address when it loads.
const local = await startLocalHttpServer({ cors: true });
// Every request gets this same schema, whatever its path. The app id is the build's own, and the
// shop settings point back at this server.
local.answer(() => ({
  status: 200,
  body: {
    app: { id: BuildSettings.APP_ID },
    theme: { core_modalBackground: '#FFFFFF80' },
    screens: {},
    ...shopifyConfig(local.origin),
  },
}));
(BuildSettings as { PLUMORA_API_URL: string }).PLUMORA_API_URL = local.origin;
/**
 * Imported dynamically because static imports are evaluated before the module body, which would
 * load the start-up room with the old address.
 */
const { SchemaProvider, initializationService, schemaStoreForTests, schemaServiceForTests, useSchema } =
  await import('@/startup');
const { PlumoraActionsProvider } = await import('./PlumoraActionsProvider');
const { usePlumoraActions } = await import('./usePlumoraActions');
// the commerce room registers its Storefront services as it loads, as the entry point has it load
await import('@/commerce');

const seen: { answers: unknown[][]; sheet?: CheckoutSheetStandIn; dispatch?: () => void } = { answers: [] };

function Screen() {
  const { handleAction } = usePlumoraActions();
  const sheet = useShopifyCheckoutSheet() as CheckoutSheetStandIn | undefined;
  // No dependency list, so it runs after every render and the dispatch function uses the latest
  // handleAction.
  useEffect(() => {
    seen.sheet = sheet;
    seen.dispatch = () =>
      void handleAction(
        { id: 'p1', type: 'storage/get', data: { key: 'greeting' } },
        {
          onSuccess: (id, value) => seen.answers.push([id, value]),
          onError: (error, id) => seen.answers.push([id, error]),
        },
      );
  });
  return null;
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  storageForTests.reset();
  schemaStoreForTests.reset();
  schemaServiceForTests.reset();
  appStateForTests.reset();
  // the app root renders the provider once the data migration has run
  initializationService.setDataMigrationCompleted();
  seen.answers = [];
  seen.sheet = undefined;
});

afterEach(async () => {
  cleanup();
  // Lets a fetch still under way settle before the stores are reset; otherwise its answer could
  // land in a store that was just cleared.
  await waitFor(() => expect(useSchema.getState().schemaStatus.isLoading()).toBe(false));
  analyticsForTests.reset();
  schemaStoreForTests.reset();
  storageForTests.reset();
});

afterAll(() => local.close());

describe('the action table in the provider chain', () => {
  it('answers a page once the schema provider holds the schema and its checkout sheet', async () => {
    StorageService.setItem('greeting', 'hello', StorageInstances.STORAGE);
    render(
      <SchemaProvider>
        <PlumoraActionsProvider>
          <Screen />
        </PlumoraActionsProvider>
      </SchemaProvider>,
    );
    await waitFor(() => expect(seen.sheet).toBeDefined());
    // The eight-digit modal colour from the schema, #FFFFFF80, arrives without its alpha part, as
    // #FFFFFF.
    expect(seen.sheet?.configuration()).toMatchObject({
      colorScheme: 'web_default',
      preloading: true,
      colors: { android: { backgroundColor: '#FFFFFF' } },
    });
    // The answer comes back through onSuccess with the action's id, and the exact match on the
    // list also rules out a second answer or an error.
    await act(async () => seen.dispatch?.());
    await waitFor(() => expect(seen.answers).toEqual([['p1', 'hello']]));
  });
});
