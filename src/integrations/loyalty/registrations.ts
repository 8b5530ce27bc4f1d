// Loaded with the app: fills the contracts of start-up, checkout and logout with thunks that load the
// loyalty room only when the stored schema enables a loyalty integration (or a loyalty action asks).
import { registerLoyaltyClear, registerLoyaltyService } from '@/commerce';
import { currentShopper, getErrorMessage, StorageKeys, StorageService } from '@/core';
import { AuthFlowListener, AuthFlowStatus } from '@/routing';
import { initializationService, registerLoyaltyStartup } from '@/startup';
import { clearLoyaltyData } from './loyaltyData';
import { loadedLoyaltyRoom, loyaltyRoom } from './loyaltyRoom';
import { storedSchemaLoyaltyIntegration } from './loyaltySelection';

const loyaltyEnabled = () => storedSchemaLoyaltyIntegration(StorageService.getItem(StorageKeys.SCHEMA)) !== undefined;

async function renewForSignedInShopper(): Promise<void> {
  const shopper = currentShopper();
  if (!loyaltyEnabled() || !shopper?.email) return;
  const { LoyaltyService } = await loyaltyRoom();
  // a sign-in after this one renews the service itself
  if (!shopper.isCurrent()) return;
  LoyaltyService.clearInstance();
  const service = await LoyaltyService.getInstance();
  await service?.getCustomer(shopper);
}

registerLoyaltyStartup({
  hasInstance: () => loadedLoyaltyRoom()?.LoyaltyService.hasInstance() ?? false,
  async create() {
    if (!loyaltyEnabled()) return;
    // the first page does not wait for loyalty: its room loads after it, unless an action asks first
    await initializationService.whenInitialized();
    await (await loyaltyRoom()).LoyaltyService.getInstance();
  },
  followSignIns() {
    const tracker = AuthFlowListener.getInstance();
    const id = tracker.addListener((event) => {
      if (event.status !== AuthFlowStatus.AUTHENTICATED) return;
      renewForSignedInShopper().catch((error: unknown) =>
        console.error('[useLoyaltyAuthSideEffect] Failed to initialize loyalty service:', getErrorMessage(error)),
      );
    });
    return () => tracker.removeListener(id);
  },
});

registerLoyaltyService(async () => {
  if (!loyaltyEnabled() && !loadedLoyaltyRoom()) return undefined;
  return (await loyaltyRoom()).LoyaltyService.getInstance();
});

registerLoyaltyClear(() => {
  const room = loadedLoyaltyRoom();
  // with the room not loaded there is no instance, only a record a former run may have left
  if (room) room.LoyaltyService.clearInstance();
  else clearLoyaltyData();
});
