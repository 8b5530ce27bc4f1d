// Loads the loyalty room once, on first need; every caller waits for the same load.
import type * as LoyaltyRoomModule from './index';

type LoyaltyRoom = typeof LoyaltyRoomModule;

let loading: Promise<LoyaltyRoom> | undefined;
let loaded: LoyaltyRoom | undefined;

export function loyaltyRoom(): Promise<LoyaltyRoom> {
  // a failed load is forgotten, so the next call tries again
  return (loading ??= import('./index').then(
    (room) => (loaded = room),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The room when it has loaded; nothing before. */
export function loadedLoyaltyRoom(): LoyaltyRoom | undefined {
  return loaded;
}
