// Turns a held app schema into a running app: fetches it, loads its fonts, reports it loaded,
// runs the start-up sequence once the app is in the foreground, and renders the app once ready.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { ApolloProvider } from '@apollo/client/react';
import { PermissionKeys, StorageKeys, StorageService, isPlainObject, sentryService, useStorageListener } from '@/core';
import { Analytics } from '@/analytics';
import { appState, ShopifyCheckoutSheetProvider } from '@/platform';
import { initializationService } from '../initialization';
import { fontsSettledForHeldSchema, useSchema } from '../schema';
import { runWishlistMigration } from '../migrations';
import { checkoutContracts } from './checkoutContracts';
import { checkoutSheetConfiguration } from './checkoutSheetConfiguration';
import { useCustomerStep } from './customerStartup';
import { deviceStartupContract, usePermissions } from './deviceStartup';
import { createWishlistManager } from './wishlistStartup';
import { getRefreshTimeMs, wasAwayLongerThan } from './refreshTime';
import { documentTitle } from './documentTitle';
import { navigationContainerContract } from './navigationContainer';
import { shortLinkStartupContract } from './shortLinkStartup';
import { storefrontContracts, type CartSynchronizer, type StorefrontConnection } from './storefrontContracts';

interface HeldSchema {
  app?: { id?: string };
  theme?: unknown;
  integrations?: unknown;
}

function heldSchemaOf(status: ReturnType<typeof useSchema.getState>['schemaStatus']): HeldSchema | undefined {
  return status.isSuccess() ? (status.data as HeldSchema) : undefined;
}

/** The Storefront client and repositories for the held schema; none without them. */
function connectStorefront(schema: HeldSchema | undefined): StorefrontConnection | undefined {
  const services = storefrontContracts.services();
  if (!schema || !services) return undefined;
  try {
    return services.connect(schema);
  } catch (error) {
    console.error('Failed to build the Storefront client:', error);
    return undefined;
  }
}

function shopifySettingsOf(schema: HeldSchema | undefined): Record<string, unknown> | undefined {
  let value: unknown = schema;
  for (const name of ['config', 'settings', 'environment', 'platform', 'shopify']) {
    value = isPlainObject(value) ? value[name] : undefined;
  }
  return isPlainObject(value) ? value : undefined;
}

async function runCartTask(cartRepository: CartSynchronizer | undefined): Promise<void> {
  const cart = storefrontContracts.services()?.cart;
  try {
    if (cart && !cart.getCart().id) {
      console.log('No cart found in storage, initializing empty cart');
      cart.clearCart();
    }
    if (cartRepository) await cartRepository.syncCart();
  } catch (error) {
    console.error('Failed to initialize cart:', error);
  }
}

/** The start-up sequence of integration services; runs at most once per provider. */
async function runStartupSequence(schema: HeldSchema, marks: { inProgress: boolean; completed: boolean }) {
  console.log('initializing permissions');
  if (marks.inProgress || marks.completed) return;
  marks.inProgress = true;
  try {
    try {
      await shortLinkStartupContract.shortLinks()?.create(schema.integrations);
    } catch (error) {
      console.error('Error initializing short links:', error);
    }
    try {
      await deviceStartupContract.device()?.requestPermission(PermissionKeys.TRACKING);
    } catch (error) {
      console.error('Error requesting tracking permission:', error);
    }
    try {
      // the providers' code loads after the first page; the front end keeps what is logged until then
      Analytics.create(schema.integrations, initializationService.whenInitialized());
    } catch (error) {
      console.error('Error initializing analytics:', error);
    }
    try {
      const device = deviceStartupContract.device();
      await device?.requestPermission(PermissionKeys.NOTIFICATIONS);
      await device?.initializePush(schema);
    } catch (error) {
      console.error('Error initializing push notifications:', error);
    }
    try {
      await deviceStartupContract.device()?.createNotificationsAndInbox(schema.integrations);
    } catch (error) {
      console.error('Error initializing notifications and inbox:', error);
    }
    try {
      await deviceStartupContract.device()?.createLocationServices(schema.integrations);
    } catch (error) {
      console.error('Error initializing location services:', error);
    }
    marks.completed = true;
  } catch (error) {
    console.error('Error during sequential permission initialization:', error);
  } finally {
    marks.inProgress = false;
  }
}

export function SchemaProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  // Readiness belongs to the held status its fonts were loaded for, so the app mounts once per
  // held schema, after its fonts, and never on a font status left from before.
  const fontsSettled = useSchema(fontsSettledForHeldSchema);
  const fetchSchema = useSchema((state) => state.fetchSchema);
  const loadFonts = useSchema((state) => state.loadFonts);
  const storedAppId = useStorageListener(StorageKeys.APP_ID);
  const schema = heldSchemaOf(schemaStatus);
  const sequenceMarks = useRef({ inProgress: false, completed: false });
  usePermissions();
  const refreshTimeMs = useMemo(() => getRefreshTimeMs(schema?.integrations), [schema]);
  const checkoutSheet = useMemo(() => checkoutSheetConfiguration(schema?.theme, shopifySettingsOf(schema)), [schema]);
  const storefront = useMemo(() => connectStorefront(schema), [schema]);
  const shopRepository = storefront?.shopRepository;
  const cartRepository = storefront?.cartRepository;

  // Shop metafields, for a schema that lists metafields; not awaited, and a failure changes nothing.
  useEffect(() => {
    const metafields = shopifySettingsOf(schema)?.metafields;
    if (!shopRepository || metafields === undefined) return;
    shopRepository.fetchShopMetafields(metafields).catch(() => undefined);
  }, [shopRepository, schema]);

  // Customer: the repository once the data migration has run, then the signed-in customer.
  const customerStepSettled = useCustomerStep(schema, storefront?.client);

  // Fonts: every newly held schema loads them again.
  useEffect(() => {
    void loadFonts();
  }, [schemaStatus, loadFonts]);

  // Start-up sequence, once the app is in the foreground.
  useEffect(() => {
    if (sequenceMarks.current.completed || !schema) return undefined;
    if (appState.currentState === 'active') {
      void runStartupSequence(schema, sequenceMarks.current);
      return undefined;
    }
    const subscription = appState.addEventListener('change', (state) => {
      if (state === 'active') void runStartupSequence(schema, sequenceMarks.current);
    });
    return () => subscription.remove();
  }, [schema]);

  // The short-link service and the delivered notifications live as long as the provider: a later
  // schema does not start the sequence again, so cleaning up then would leave the app without them.
  useEffect(
    () => () => {
      deviceStartupContract.device()?.cleanup();
      shortLinkStartupContract.shortLinks()?.cleanup();
    },
    [],
  );

  // Fetch at mount and whenever the stored app id changes.
  useEffect(() => {
    void fetchSchema({ deferChanges: true });
  }, [storedAppId, fetchSchema]);

  // Cart: an empty one when none is stored, then reloaded from the shop.
  useEffect(() => {
    if (schema) void runCartTask(cartRepository);
  }, [schema, cartRepository]);

  // Schema loaded.
  useEffect(() => {
    if (schemaStatus.isSuccess()) initializationService.setSchemaLoaded();
  }, [schemaStatus]);

  // The earlier app's wishlists, after the splash has hidden, then the wishlist manager.
  useEffect(() => {
    if (!schema) return undefined;
    return initializationService.onInitialized(
      () => void runWishlistMigration(schema.app?.id).then(() => createWishlistManager(schema)),
    );
  }, [schema]);

  // Fetch again on every return to the foreground.
  useEffect(() => {
    const subscription = appState.addEventListener('change', (state) => {
      if (refreshTimeMs === undefined) {
        if (state === 'active') void fetchSchema({ deferChanges: true });
        return;
      }
      if (state === 'background' || state === 'inactive') {
        StorageService.setItem(StorageKeys.BACKGROUND_TIME, String(Date.now()));
      } else if (state === 'active') {
        const stored = StorageService.getItem(StorageKeys.BACKGROUND_TIME);
        const longAway = wasAwayLongerThan(stored, refreshTimeMs, Date.now());
        if (stored !== undefined) StorageService.removeItem(StorageKeys.BACKGROUND_TIME);
        void fetchSchema({ deferChanges: !longAway });
      }
    });
    return () => subscription.remove();
  }, [fetchSchema, refreshTimeMs]);

  const ready =
    schema !== undefined && Boolean(schema.theme) && storefront !== undefined && customerStepSettled && fontsSettled;
  const [SheetListeners] = useState(() => checkoutContracts.sheetListeners());
  const [ownNavigationRef] = useState(() => createNavigationContainerRef<ParamListBase>());
  const binding = navigationContainerContract.binding();
  const navigationRef = binding?.ref ?? ownNavigationRef;
  const linking = useMemo(() => (schema ? binding?.linking?.(schema) : undefined) ?? WITHOUT_LINKS, [binding, schema]);

  return (
    <NavigationContainer<ParamListBase>
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      fallback={<View style={styles.fill} />}
      onReady={() => sentryService.navigationIntegration.registerNavigationContainer(navigationRef)}
      onStateChange={(state) => binding?.onStateChange?.(state)}
    >
      {ready && checkoutSheet ? (
        <ApolloProvider client={storefront.client}>
          <ShopifyCheckoutSheetProvider configuration={checkoutSheet}>
            {SheetListeners ? <SheetListeners cartRepository={storefront.cartRepository} /> : null}
            {children}
          </ShopifyCheckoutSheetProvider>
        </ApolloProvider>
      ) : (
        <View style={styles.fill} />
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// Without a link configuration of its own the container makes no link addresses: tab buttons would
// write their routes' params, screens and headers as "[object Object]", into theirs.
const WITHOUT_LINKS: LinkingOptions<ParamListBase> = { enabled: false, prefixes: [] };

// Components read the schema store through this module.
export * from '../schema/schemaStore';
