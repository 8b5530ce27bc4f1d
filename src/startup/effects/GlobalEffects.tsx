// App-wide effects: over-the-air checks on return to the foreground, the cart's buyer identity, the checkout preload, the crash reporter's flag configuration, the install and update
// events, the activation notice and the inbox badge's first refresh. Renders nothing.
import { memo, useEffect, useRef } from 'react';
import {
  BuildSettings,
  CustomerService,
  StorageKeys,
  StorageService,
  sentryService,
  useStorageListener,
  type StoredCustomerSession,
} from '@/core';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { appState, useShopifyCheckoutSheet, type AppStateStatus } from '@/platform';
import { migrationService } from '../migrations';
import { otaUpdatesModule } from '../ota';
import { checkoutContracts } from '../provider/checkoutContracts';
import { deviceStartupContract } from '../provider/deviceStartup';
import { loyaltyStartupContract } from '../provider/loyaltyStartup';
import { storefrontContracts } from '../provider/storefrontContracts';
import { useAnalyticsConsent } from './useAnalyticsConsent';

/** The running build's version text: the app version and the build number. */
export const RUNNING_VERSION_TEXT = `${BuildSettings.APP_VERSION}.${BuildSettings.INTERNAL_VERSION_CODE}`;

/**
 * Looks for an update when the app comes back to 'active' from 'inactive' or 'background', and
 * downloads it without applying it. One check runs at a time, and a failure is logged and does not
 * stop later checks.
 */
export function useOtaAutoUpdate(): void {
  // Starts from the state at mount, so an app mounted in the background has its first change to
  // 'active' counted as a return. Refs are used because the listener is added once and must see
  // current values without a re-render.
  const lastState = useRef<AppStateStatus>(appState.currentState);
  const checking = useRef(false);

  useEffect(() => {
    const subscription = appState.addEventListener('change', (next) => {
      const previous = lastState.current;
      // Recorded before the early return below, so a skipped change still becomes the next one's
      // previous state. In background, inactive, active the last change is compared with
      // 'inactive'.
      lastState.current = next;
      const isReturn = (previous === 'inactive' || previous === 'background') && next === 'active';
      if (!isReturn || checking.current) return;
      // Set before the first await; a second return during the module load or the download then
      // finds it set and is dropped.
      checking.current = true;
      void (async () => {
        try {
          const { otaUpdatesService } = await otaUpdatesModule();
          // Asked at each return, so a changed setting counts from the next one. The finally block
          // also runs on this early return and clears the flag.
          if (!otaUpdatesService.shouldCheckOnForeground()) return;
          const { downloadResult } = await otaUpdatesService.checkAndDownloadUpdate();
          if (downloadResult?.isNew) console.log('[useOtaAutoUpdate] Update downloaded, will apply on next cold start');
        } catch (error) {
          console.error('[useOtaAutoUpdate] Error during auto-update:', error);
        } finally {
          checking.current = false;
        }
      })();
    });
    return () => subscription.remove();
  }, []);
}

/** One customer synchronisation: the cart's buyer identity follows the Storefront token. */
async function syncCustomer(session: StoredCustomerSession | null | undefined): Promise<void> {
  // Undefined for a missing session or one without a Storefront token. It is still passed on,
  // since that is how a sign-out takes the shopper off the cart.
  const token = session?.storefrontSessionToken?.access_token;
  try {
    // Without services or a current repository nothing is sent.
    await storefrontContracts.services()?.currentCartRepository()?.syncCartBuyerIdentity(token);
  } catch (error) {
    console.error('[CustomerStorageEffect] Failed to sync cart buyer identity:', error);
  }
}

/**
 * Synchronises once at mount and again whenever the stored customer or session changes, until
 * unmount.
 */
export function useCustomerStorageEffect(): void {
  useEffect(() => {
    // syncCustomer already logs a failed synchronisation itself; the label passed here is for a
    // rejection from outside its try block.
    const run = (session: StoredCustomerSession | null | undefined, failure: string) => {
      syncCustomer(session).catch((error: unknown) => console.error(failure, error));
    };
    // This change concerns the customer, which does not carry the token, so the session is read
    // from the service. The session listener below is handed the new session directly.
    const customerListener = StorageService.subscribeToKey(StorageKeys.CUSTOMER, () =>
      run(CustomerService.getCustomerSession(), '[CustomerStorageEffect] Error handling customer change:'),
    );
    const sessionListener = StorageService.subscribeToKey(StorageKeys.CUSTOMER_SESSION, (session) =>
      run(session, '[CustomerStorageEffect] Error handling session change:'),
    );
    // The listeners report later writes, so a session stored before the mount needs this first
    // run.
    run(CustomerService.getCustomerSession(), '[CustomerStorageEffect] Error during initial sync:');
    return () => {
      StorageService.unsubscribeFromKey(customerListener);
      StorageService.unsubscribeFromKey(sessionListener);
    };
  }, []);
}

/** The checkout sheet preloads the stored cart's checkout, signed in where the shop allows it. */
export function useCheckoutPreload(): void {
  const sheet = useShopifyCheckoutSheet();
  // The effect depends on the address text and not on the cart object, so a change of quantity
  // does not preload the same checkout again.
  const checkoutUrl = useStorageListener(StorageKeys.CART)?.checkoutUrl;
  useEffect(() => {
    if (!sheet || !checkoutUrl) return;
    try {
      // The transformation stays inside the try: an address it cannot handle costs the preload and
      // is logged.
      sheet.preload(checkoutContracts.transformAddress(checkoutUrl));
    } catch (error) {
      console.error('[GlobalEffects] Failed to preload checkout:', error);
    }
  }, [sheet, checkoutUrl]);
}

/** The loyalty service is renewed for the shopper at each completed sign-in. */
export function useLoyaltyAuthSideEffect(): void {
  // The function followSignIns returns becomes the effect's cleanup. The contract is read once, so
  // loyalty must be registered before the mount.
  useEffect(() => loyaltyStartupContract.current()?.followSignIns(), []);
}

function trackInstall(): void {
  try {
    // The service can go on reporting a fresh install when the effects mount again in the same
    // run, so the stored flag is what keeps the event to one.
    if (StorageService.getItem(StorageKeys.APPLICATION_INSTALLED_TRACKED) || !migrationService.isFreshInstall()) return;
    console.log('[GlobalEffects] Tracking ApplicationInstalled event for fresh install');
    Analytics.getInstance().logEvent(AnalyticsEvent.APPLICATION_INSTALLED, {});
    // Stored after the logging call, so a throw from that call leaves the flag unset.
    StorageService.setItem(StorageKeys.APPLICATION_INSTALLED_TRACKED, true);
  } catch (error) {
    console.error('Failed to track ApplicationInstalled event:', error);
  }
}

function trackUpdate(): void {
  try {
    const stored = StorageService.getItem(StorageKeys.CURRENT_APP_VERSION);
    // Written before the fresh-install test, so that a first launch leaves a version to compare
    // with. The old value must be read first, or the two would be equal and no update would be
    // seen.
    StorageService.setItem(StorageKeys.CURRENT_APP_VERSION, RUNNING_VERSION_TEXT);
    // A missing version on a launch that is not fresh counts as an update, with no oldVersion in
    // the event.
    if (migrationService.isFreshInstall() || stored === RUNNING_VERSION_TEXT) return;
    console.log('[GlobalEffects] Tracking ApplicationUpdated event');
    Analytics.getInstance().logEvent(AnalyticsEvent.APPLICATION_UPDATED, {
      ...(stored === undefined ? {} : { oldVersion: stored }),
      newVersion: RUNNING_VERSION_TEXT,
    });
  } catch (error) {
    console.error('Failed to track ApplicationUpdated event:', error);
  }
}

function GlobalEffectsComponent(): null {
  useOtaAutoUpdate();
  useCustomerStorageEffect();
  useCheckoutPreload();
  useLoyaltyAuthSideEffect();
  useAnalyticsConsent();

  useEffect(() => {
    // the save is asynchronous: a rejection must be caught here, not left unhandled
    const logSaveFailure = (error: unknown) => console.error('Failed to save LaunchDarkly config:', error);
    // The try covers a synchronous throw and the catch a rejection. Either way the install and
    // update events below are still tracked.
    try {
      sentryService.saveLaunchDarklyConfig().catch(logSaveFailure);
    } catch (error) {
      logSaveFailure(error);
    }
    trackInstall();
    trackUpdate();
  }, []);

  useEffect(() => {
    const subscription = appState.addEventListener('change', (state) => {
      // Any change to 'active' counts, whatever came before; the state at mount is not reported.
      if (state === 'active') Analytics.getInstance().onAppActivated();
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => deviceStartupContract.device()?.refreshInboxBadge(), []);

  return null;
}

/**
 * It takes no props, so memo spares a render when the parent renders again; stored cart and
 * permission changes still get through by way of the hooks.
 */
export const GlobalEffects = memo(GlobalEffectsComponent);
export default GlobalEffects;
