// Asks for one permission while nothing has been decided for it, and records the answer. Never fails:
// a failure is logged and leaves the record as it was.
import { BuildSettings, PermissionKeys, isE2EBuild, loadTranslate, loadedTranslate } from '@/core';
import { Analytics } from '@/analytics';
import { runtimePermissions } from '@/platform';
import { alertManager } from '../alerts/alertManager';
import { NotificationService } from '../push/NotificationService';
import { readPermissions, updatePermissionsStorage } from './permissionsStorage';

/**
 * The recorded word that, like a missing entry, still lets requestPermission ask.
 */
const UNDECIDED = 'notDetermined';

/**
 * A grant the platform already holds is recorded without a prompt. Any answer other than 'granted'
 * is stored as 'denied', whereas requestLocation keeps the platform's own word.
 */
async function handlePermissionRequest(): Promise<void> {
  if ((await runtimePermissions.check('camera')) === 'granted') {
    updatePermissionsStorage(PermissionKeys.CAMERA, 'granted');
    return;
  }
  const answer = await runtimePermissions.request('camera');
  updatePermissionsStorage(PermissionKeys.CAMERA, answer === 'granted' ? 'granted' : 'denied');
}

async function requestLocation(): Promise<void> {
  const answer = await runtimePermissions.request('fineLocation');
  const granted = answer === 'granted';
  updatePermissionsStorage(PermissionKeys.LOCATION, granted ? 'granted' : answer);
  // Without a grant the duration goes back to 'notDetermined'. Each write compares the map by
  // itself, so a first grant logs two events, the second holding both entries.
  updatePermissionsStorage(PermissionKeys.LOCATION_DURATION, granted ? 'whileUsingApp' : UNDECIDED);
}

async function requestNotificationsPermissions(): Promise<void> {
  try {
    // The argument is awaited before the write starts, so a rejected request stores nothing; the
    // catch here keeps it from reaching requestPermission's own.
    updatePermissionsStorage(
      PermissionKeys.NOTIFICATIONS,
      await NotificationService.getInstance().requestPermissions(),
    );
  } catch (error) {
    console.error('Failed to request notifications permission', error);
  }
}

function setTracking(allowed: boolean): void {
  void Analytics.getInstance().setTrackingPreference(allowed);
}

async function requestTracking(): Promise<void> {
  // the text is compiled into an end-to-end build only
  if (__E2E_BUILD__ && isE2EBuild()) {
    console.log('[Permissions] E2E mode: auto-granting tracking permission');
    setTracking(true);
    updatePermissionsStorage(PermissionKeys.TRACKING, 'granted');
    return;
  }
  // a prompt asked for after the set-up shows at once
  const t = loadedTranslate() ?? (await loadTranslate());
  // The answer is recorded by the button handlers, not taken from the result; if neither runs, the
  // entry stays undecided and a later call asks again.
  await alertManager.showAlert(
    t('permissions.tracking.title', { appName: BuildSettings.APP_DISPLAY_NAME }),
    t('permissions.tracking.message'),
    [
      {
        text: t('permissions.tracking.decline'),
        style: 'cancel',
        // Here the change is logged before tracking is switched off; accepting switches tracking
        // on first and logs afterwards.
        onPress: () => {
          updatePermissionsStorage(PermissionKeys.TRACKING, 'denied');
          setTracking(false);
        },
      },
      {
        text: t('permissions.tracking.accept'),
        onPress: () => {
          setTracking(true);
          updatePermissionsStorage(PermissionKeys.TRACKING, 'granted');
        },
      },
    ],
  );
}

const REQUESTS: Record<string, () => Promise<void>> = {
  [PermissionKeys.CAMERA]: handlePermissionRequest,
  [PermissionKeys.LOCATION]: requestLocation,
  [PermissionKeys.NOTIFICATIONS]: requestNotificationsPermissions,
  [PermissionKeys.TRACKING]: requestTracking,
};

export async function requestPermission(key: string): Promise<void> {
  const recorded = readPermissions()[key];
  // 'denied' ends here just as 'granted' does, so a refusal is not asked about again.
  if (recorded !== undefined && recorded !== UNDECIDED) return;
  // The own-property check keeps inherited names such as 'toString' from being taken for a
  // request.
  const request = Object.hasOwn(REQUESTS, key) ? REQUESTS[key] : undefined;
  if (!request) {
    console.warn(`Permission ${key} not recognized.`);
    return;
  }
  try {
    await request();
  } catch (error) {
    console.error('Error granting this permission', error);
  }
}
