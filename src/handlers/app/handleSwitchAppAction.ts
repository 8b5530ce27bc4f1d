// "switch/app": the app becomes another app of the same merchant (the schema's primary app or one of its
// secondary apps), with the shopper signed out first and a restart into the new app's schema.
import { ActionType, StorageKeys, StorageService, actionError, getErrorMessage, isPlainObject, setAppId } from '@/core';
import type { BridgeAction } from '@/core';
import { clearUserData } from '@/commerce/actions';
import type { AppSchema } from '@/startup';
import { refreshApp } from './handleAppRefresh';

// one switch at a time; the restart ends the run, and a switch that fails before it clears the flag
let switchInProgress = false;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function relatedAppIds(schema: AppSchema | undefined): { primary: string; secondary: readonly string[] } {
  const app = schema?.app;
  const secondary = Array.isArray(app?.secondaryAppIds)
    ? app.secondaryAppIds.filter((id) => typeof id === 'string')
    : [];
  return { primary: text(app?.primaryAppId) ?? '', secondary };
}

/** Answers success only once the restart into the new app was started; a refused or failed switch is the error. */
export async function handleSwitchAppAction(
  action: BridgeAction<unknown>,
  schema: AppSchema | undefined,
): Promise<void> {
  const type = text(action.type) ?? ActionType.SWITCH_APP;
  if (switchInProgress) {
    console.warn(`[${type}] App switch already in progress, ignoring`);
    throw new Error(`[${type}] App switch already in progress, ignoring`);
  }
  switchInProgress = true;
  try {
    console.log(`[${type}] Starting app switch...`);
    // the stored id, not the build's default: without one there is no current app
    const current = text(StorageService.getItem(StorageKeys.APP_ID));
    const { primary, secondary } = relatedAppIds(schema);
    const appId = text(isPlainObject(action.data) ? action.data.appId : undefined);
    if (!appId) throw new Error(`[${type}] No app ID provided in action data`);
    if (appId === current) throw new Error(`[${type}] Already on app ${appId}, no switch needed`);
    if (appId !== primary && !secondary.includes(appId)) {
      throw new Error(
        `[${type}] App ${appId} is not related to the current app ${current ?? '(none)'}: it is neither the primary nor a secondary app`,
      );
    }
    console.log(`[${type}] Switching from ${current} to ${appId}`);
    // one app's shopper is never handed to the other
    await clearUserData();
    setAppId(appId);
    try {
      await refreshApp(true);
    } catch (cause) {
      throw actionError(type, 'Failed to switch app', cause);
    }
  } catch (error) {
    console.error(`[${type}] Switch app action failed:`, getErrorMessage(error));
    throw error;
  } finally {
    switchInProgress = false;
  }
}

export const switchAppForTests = {
  reset(): void {
    switchInProgress = false;
  },
};
