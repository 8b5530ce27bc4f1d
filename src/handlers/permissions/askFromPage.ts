// The common road of the permission actions: log the action, ask, and wrap any failure as the action's.
import { actionError, type ActionType } from '@/core';
import { requestPermission } from '@/device';

export async function askFromPage(action: ActionType, key: string, whatFailed: string): Promise<void> {
  console.debug(action);
  try {
    await requestPermission(key);
  } catch (cause) {
    throw actionError(action, whatFailed, cause);
  }
}
