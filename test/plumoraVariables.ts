// Puts the page variables room back into the state of a fresh process.
import { registerWishlistManagerAccess } from '@/stores/plumora-variables/contracts';
import { deviceForTests } from '@/stores/plumora-variables/device';
import { plumoraVariablesStoreForTests } from '@/stores/plumora-variables/plumoraVariablesStore';

export function resetPlumoraVariables(): void {
  plumoraVariablesStoreForTests.reset();
  deviceForTests.reset();
  registerWishlistManagerAccess(undefined);
}
