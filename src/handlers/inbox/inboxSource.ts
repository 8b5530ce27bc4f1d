// What "inbox/load" needs of the message inbox, which the device-services room owns and
// registers here when it loads.

export interface InboxPage {
  notifications: unknown[];
  cursor: unknown;
}

export interface InboxIntegrationsSource {
  fetchInboxMessages(cursor: unknown, pageSize: unknown, maxAgeInDays: unknown): Promise<InboxPage>;
}

let getInstance: (() => InboxIntegrationsSource) | undefined;

/** The device-services room registers the accessor of its process-wide inbox. */
export function registerInboxIntegrations(instance: (() => InboxIntegrationsSource) | undefined): void {
  getInstance = instance;
}

export function inboxIntegrations(): InboxIntegrationsSource | undefined {
  return getInstance?.();
}
