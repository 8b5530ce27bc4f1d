// The update checks' code loads when a host that takes over-the-air updates asks for a check, not with
// the first page: a host without them needs only the facility's switch.
import { onDemand } from '@/core';
import { isOtaStartupCheckSkipped } from './otaStartupCheck';

export const otaUpdatesModule = onDemand(() => import('./otaUpdatesService'));

/** The start-up check of `OtaUpdatesService`; true when a reload has started. */
export async function checkOtaOnStartup(): Promise<boolean> {
  if (isOtaStartupCheckSkipped()) return false;
  return (await otaUpdatesModule()).otaUpdatesService.checkOnStartup();
}
