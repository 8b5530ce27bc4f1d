/*
 * Mounts the schema provider against a local HTTP server and checks that its navigation container
 * uses the binding registered before the render. The server starts first because its origin goes
 * into both the schema it answers with and the API setting. The binding, the start-up state and
 * the schema stores outlive a test, so they are put back after each one; the server and the
 * setting last for the whole run.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { BuildSettings } from '@/core';
import { storageForTests } from '@/core/testing';
// the commerce room registers its Storefront services as it loads, as the entry point has it load
import '@/commerce';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { shopifyConfig } from '../../../test/shopSettings';
import { initializationService, initializationServiceForTests } from '../initialization';
import { schemaServiceForTests, schemaStoreForTests } from '../schema';
import { registerNavigationContainer } from './navigationContainer';
import { SchemaProvider } from './SchemaProvider';

const local = await startLocalHttpServer({ cors: true });
// Connecting to the Storefront fails for a schema without its settings, so this otherwise empty
// schema carries them, made from the server's own origin.
local.answer({
  status: 200,
  body: { app: { id: BuildSettings.APP_ID }, theme: {}, screens: {}, ...shopifyConfig(local.origin) },
});
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: local.origin });

const Stack = createStackNavigator<ParamListBase>();

// the app root renders the provider once the data migration has run
beforeEach(() => initializationService.setDataMigrationCompleted());

afterEach(() => {
  // The tree is unmounted first, so that no mounted provider sees the resets that follow.
  cleanup();
  initializationServiceForTests.reset();
  registerNavigationContainer(undefined);
  storageForTests.reset();
  schemaServiceForTests.reset();
  schemaStoreForTests.reset();
});

afterAll(async () => {
  restoreSettings();
  await local.close();
});

describe('the navigation container binding', () => {
  it('binds the container to the registered reference and reports every state change', async () => {
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    const ref = createNavigationContainerRef<ParamListBase>();
    const states: Array<NavigationState | undefined> = [];
    // Must come before the render: the binding is a plain module variable, and changing it tells
    // no mounted component.
    registerNavigationContainer({ ref, onStateChange: (state) => states.push(state) });
    render(
      <SchemaProvider>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="First">{() => <Text>first</Text>}</Stack.Screen>
          <Stack.Screen name="Second">{() => <Text>second</Text>}</Stack.Screen>
        </Stack.Navigator>
      </SchemaProvider>,
    );
    await screen.findByText('first');
    // the container may report ready a moment after its first screen has drawn
    await waitFor(() => expect(ref.isReady()).toBe(true));
    // Navigating through the registered reference works only if the provider has bound it to its
    // container.
    await act(async () => ref.navigate('Second'));
    expect(await screen.findByText('second')).toBeTruthy();
    const last = states.at(-1);
    // A navigation state lists its routes and marks the shown one by index, so the last report
    // must point at Second.
    expect(last?.routes[last.index]?.name).toBe('Second');
  });
});
