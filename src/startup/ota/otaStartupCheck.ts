// Whether the host takes over-the-air updates at all: asked before the update checks' code loads, and
// by that code itself.
import { otaUpdates, type OtaUpdatesFacility } from '@/platform';

/** True, and logged, when the host takes no over-the-air updates (dev mode, or updates disabled). */
export function isOtaStartupCheckSkipped(facility: OtaUpdatesFacility = otaUpdates): boolean {
  if (facility.isEnabled) return false;
  console.log('[OTA] Startup check skipped (dev mode or updates disabled)');
  return true;
}
