import type { VaultObservationStop } from '@/core';

/** Sends one more success answer for the action id to the page that sent the action. */
export type VaultObserveSuccess = (actionId: string, value: unknown) => void;

// Observations by the success callback that answers them, that is by the page that asked; a
// page that goes away (or reloads) stops its own, so listeners do not pile up.
const NO_CALLBACK = Symbol('noCallback');
type Owner = VaultObserveSuccess | typeof NO_CALLBACK;
const observations = new Map<Owner, Set<VaultObservationStop>>();

export function registerVaultObservation(owner: VaultObserveSuccess | undefined, stop: VaultObservationStop): void {
  const key = owner ?? NO_CALLBACK;
  let stops = observations.get(key);
  if (!stops) {
    stops = new Set();
    observations.set(key, stops);
  }
  stops.add(stop);
}

/** Stops every observation answered through this success callback; gives how many were stopped. */
export function stopVaultObservations(success: VaultObserveSuccess | undefined): number {
  const key = success ?? NO_CALLBACK;
  const stops = observations.get(key);
  if (!stops) return 0;
  observations.delete(key);
  for (const stop of stops) stop();
  return stops.size;
}

/** Stops every observation started by "vault/observe". */
export function stopAllVaultObservations(): void {
  for (const owner of [...observations.keys()]) stopVaultObservations(owner === NO_CALLBACK ? undefined : owner);
}

/** How many observations are running for this success callback. */
export function countVaultObservations(success: VaultObserveSuccess | undefined): number {
  return observations.get(success ?? NO_CALLBACK)?.size ?? 0;
}
