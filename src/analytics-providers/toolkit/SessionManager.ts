// The analytics session: one id while events keep coming, a new one after an idle stretch. Kept in
// the default store, so a session survives a restart of the app.
import { v4 as uuidv4 } from 'uuid';
import { StorageKeys, StorageService } from '@/core';

export const DEFAULT_SESSION_REFRESH_MS = 30 * 60 * 1000;

export class SessionManager {
  readonly refreshMs: number;

  // The limit comes from the merchant's settings; one that is no positive number would open a new
  // session on every event, so it falls back to the default.
  constructor(refreshMs?: unknown) {
    this.refreshMs =
      typeof refreshMs === 'number' && Number.isFinite(refreshMs) && refreshMs > 0
        ? refreshMs
        : DEFAULT_SESSION_REFRESH_MS;
  }

  shouldRefreshSession(): boolean {
    const last = this.lastEventTime();
    return last === undefined || Date.now() - last >= this.refreshMs;
  }

  updateLastEventTime(): void {
    StorageService.setItem(StorageKeys.ANALYTICS_LAST_EVENT_TIME, Date.now());
  }

  getSessionId(): string {
    const id = StorageService.getItem(StorageKeys.ANALYTICS_SESSION_GUID);
    const last = this.lastEventTime();
    if (id && last !== undefined && Date.now() - last < this.refreshMs) return id;
    return this.refreshSessionGuid();
  }

  // 0 and anything that is no time count as no last event
  private lastEventTime(): number | undefined {
    const last: unknown = StorageService.getItem(StorageKeys.ANALYTICS_LAST_EVENT_TIME);
    return typeof last === 'number' && Number.isFinite(last) && last !== 0 ? last : undefined;
  }

  refreshSessionGuid(): string {
    const id = uuidv4();
    StorageService.setItem(StorageKeys.ANALYTICS_SESSION_GUID, id);
    return id;
  }
}
