// The update checks' code loads when a host that takes over-the-air updates asks for a check, not with
// the first page: a host without them needs only the facility's switch.
import { onDemand } from '@/core';
import { otaUpdates, type OtaUpdatesFacility } from '@/platform';

export const otaUpdatesModule = onDemand(() => import('./otaUpdatesService'));

/** True, and logged, when the host takes no over-the-air updates (dev mode, or updates disabled). */
export function isOtaStartupCheckSkipped(facility: OtaUpdatesFacility = otaUpdates): boolean {
  if (facility.isEnabled) return false;
  console.log('[OTA] Startup check skipped (dev mode or updates disabled)');
  return true;
}

/** The start-up check of `OtaUpdatesService`; true when a reload has started. */
export async function checkOtaOnStartup(): Promise<boolean> {
  if (isOtaStartupCheckSkipped()) return false;
  return (await otaUpdatesModule()).otaUpdatesService.checkOnStartup();
}
