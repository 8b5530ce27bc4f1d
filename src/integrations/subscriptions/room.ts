// The room's body, loaded once on first need; every caller waits for the same load.
import type * as Room from './index';

type SubscriptionsRoom = typeof Room;

let loading: Promise<SubscriptionsRoom> | undefined;

export function subscriptionsRoom(): Promise<SubscriptionsRoom> {
  // a failed load is forgotten, so the next call tries again
  return (loading ??= import('./index').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}
