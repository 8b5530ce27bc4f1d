// Firebase Analytics' consent follows the stored permissions: analytics storage always, the three ad
// modes only while the shopper has granted tracking.
import { useEffect } from 'react';
import { StorageKeys, onDemand, useStorageListener } from '@/core';

// the SDK handles come with the analytics providers, after the first page
const sdkHandles = onDemand(() => import('@/platform/analyticsSdks'));

export interface AnalyticsConsent {
  /** Whether tracking is granted. */
  trackingPermission: boolean;
  /** Whether permissions are stored at all. */
  hasPermissions: boolean;
}

/** The stored permission map: an object as stored, a text read as JSON; none otherwise. */
function readPermissions(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) {
    console.log('[Google Analytics] No permissions or invalid type, returning null');
    return null;
  }
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
    } catch (error) {
      console.log('[Google Analytics] Error parsing permissions value:', error);
      return null;
    }
  }
  if (typeof value === 'object') return value as Record<string, unknown>;
  console.log('[Google Analytics] Invalid permissions type:', typeof value);
  return null;
}

async function updateConsent(tracking: boolean): Promise<void> {
  try {
    const firebase = (await sdkHandles()).analyticsSdks.firebaseAnalytics;
    if (!firebase) return;
    const instance = firebase.getAnalytics();
    await firebase.setAnalyticsCollectionEnabled(instance, true);
    const ads = tracking ? 'granted' : 'denied';
    await firebase.setConsent(instance, {
      analytics_storage: 'granted',
      ad_storage: ads,
      ad_user_data: ads,
      ad_personalization: ads,
    });
    console.log('[Google Analytics] Consent updated to:', tracking);
  } catch (error) {
    console.log('[Google Analytics] Error updating consent:', error);
  }
}

export function useAnalyticsConsent(): AnalyticsConsent {
  const stored: unknown = useStorageListener(StorageKeys.PERMISSIONS);
  const permissions = readPermissions(stored);
  const trackingPermission = permissions?.tracking === 'granted';
  const hasPermissions = permissions !== null;
  useEffect(() => {
    if (hasPermissions) void updateConsent(trackingPermission);
  }, [hasPermissions, trackingPermission, stored]);
  return { trackingPermission, hasPermissions };
}
