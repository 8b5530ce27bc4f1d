// The canary switch: while on, page requests ask Corvane for its canary builds.
import { StorageKeys, StorageService, useStorageListener } from '@/core';

/** On only for the boolean true; the text "true" does not count. */
export function getCanaryMode(): boolean {
  return StorageService.getItem(StorageKeys.CANARY_MODE) === true;
}

export function setCanaryMode(value: boolean): void {
  StorageService.setItem(StorageKeys.CANARY_MODE, value);
}

/** The switch, following every change of its key. */
export function useCanaryMode(): boolean {
  return useStorageListener(StorageKeys.CANARY_MODE) === true;
}
