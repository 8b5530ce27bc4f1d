// The refresh time of the schema's "refresh-time" integration, in milliseconds; none when absent,
// disabled, unreadable or 0.
import { IntegrationName } from '@/core';

interface IntegrationEntry {
  name?: unknown;
  enabled?: unknown;
  time?: unknown;
}

export function getRefreshTimeMs(integrations: unknown): number | undefined {
  if (!Array.isArray(integrations)) return undefined;
  const entry = (integrations as IntegrationEntry[]).find(
    (item) => item?.name === IntegrationName.REFRESH_TIME && item.enabled === true,
  );
  if (!entry) return undefined;
  const seconds = Number.parseInt(String(entry.time), 10);
  if (!Number.isFinite(seconds) || seconds === 0) return undefined;
  return seconds * 1000;
}

/** Whether a return to the foreground comes after a stay longer than the refresh time. */
export function wasAwayLongerThan(backgroundTime: string | undefined, refreshTimeMs: number, now: number): boolean {
  if (backgroundTime === undefined) return false;
  const since = Number.parseInt(backgroundTime, 10);
  return Number.isFinite(since) && now - since > refreshTimeMs;
}
