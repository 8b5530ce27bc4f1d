// The headers Corvane expects on a page request: the app id and, in canary mode, the canary flag.
import { getAppId } from '@/core';
import { getCanaryMode } from './canaryMode';

/** "x-appid" when asked for and an app id is known, "x-canary" while canary mode is on. */
export function pageRequestHeaders(withAppId: boolean, appIdWarning: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withAppId) {
    try {
      const appId = getAppId();
      if (appId) headers['x-appid'] = appId;
    } catch (error) {
      // the page is still requested, without the header
      console.warn(appIdWarning, error);
    }
  }
  if (getCanaryMode()) headers['x-canary'] = 'true';
  return headers;
}
