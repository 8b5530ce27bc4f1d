// The notification adapter chain: received messages go to every adapter, a tap to one after another
// until one claims it. Calls made before start-up has created the chain wait until it has.
import { enabledEntry } from '../integrationEntries';
import {
  AttentiveNotifications,
  BloomreachNotifications,
  MoEngageNotifications,
  OmetriaNotifications,
} from './adapters';
import type { NotificationAdapter, NotificationAdapterType } from './notificationTypes';

/**
 * This order is also the order in which a tap is offered, so moving a name changes who may claim
 * first: an Ometria claim keeps MoEngage from being asked.
 */
export const notificationAdapters = ['attentive', 'bloomreach', 'ometria', 'moengage'] as const;

/**
 * Holds functions and not finished adapters, because a constructor may act at once, as Attentive's
 * does by subscribing to its SDK. The Record type makes a name without an entry a compile error.
 */
const makeAdapter: Record<(typeof notificationAdapters)[number], () => NotificationAdapter> = {
  attentive: () => new AttentiveNotifications(),
  bloomreach: () => new BloomreachNotifications(),
  ometria: () => new OmetriaNotifications(),
  moengage: () => new MoEngageNotifications(),
};

let instance: NotificationIntegrations | undefined;
let configIsReady = false;
/**
 * Only a placeholder: the promise on the next line runs its executor immediately and puts the real
 * resolver here.
 */
let releaseReadiness: () => void = () => {};
let readiness = new Promise<void>((resolve) => (releaseReadiness = resolve));

export class NotificationIntegrations implements NotificationAdapter {
  readonly type: NotificationAdapterType = 'default';
  adapters: NotificationAdapter[];

  private constructor(integrations: unknown) {
    this.adapters = NotificationIntegrations.initAllAdapters(integrations);
  }

  /**
   * Walks the fixed list and not the configuration, so the order of the configured entries has no
   * influence.
   */
  static initAllAdapters(integrations: unknown): NotificationAdapter[] {
    return notificationAdapters.flatMap((type) => (enabledEntry(integrations, type) ? [makeAdapter[type]()] : []));
  }

  /** Builds the chain (or fills one made empty before), then lets every waiting call go on. */
  static create(integrations: unknown): NotificationIntegrations {
    if (!instance) instance = new NotificationIntegrations(integrations);
    else if (instance.adapters.length === 0) instance.adapters = NotificationIntegrations.initAllAdapters(integrations);
    // The flag serves calls still to come and the resolver those already waiting. Both follow the
    // filling of the list, so a resumed call finds the adapters.
    configIsReady = true;
    releaseReadiness();
    return instance;
  }

  /**
   * An early caller gets an empty chain that create later fills in place, so the object it holds
   * stays the right one.
   */
  static getInstance(): NotificationIntegrations {
    return (instance ??= new NotificationIntegrations([]));
  }

  static waitForConfigIsReady(): Promise<void> {
    return configIsReady ? Promise.resolve() : readiness;
  }

  /**
   * Adapters are asked strictly one at a time, since a claim must stop the walk. One that throws
   * is logged and counts as not claiming. The list is read only after the wait, when it has been
   * filled.
   */
  async handleNotification(data: unknown, actionId: string | undefined): Promise<boolean> {
    await NotificationIntegrations.waitForConfigIsReady();
    for (const adapter of this.adapters) {
      try {
        if (await adapter.handleNotification(data, actionId)) return true;
      } catch (error) {
        console.error(`[NotificationIntegrations] Error in adapter ${adapter.type}:`, error);
      }
    }
    return false;
  }

  /**
   * The adapters are started without being awaited, so a slow one does not hold up the others and
   * each needs its own catch.
   */
  async onMessageReceived(message: unknown): Promise<void> {
    await NotificationIntegrations.waitForConfigIsReady();
    for (const adapter of this.adapters) {
      adapter
        .onMessageReceived(message)
        .catch((error: unknown) =>
          console.error(`[NotificationIntegrations] Error in adapter ${adapter.type}:`, error),
        );
    }
  }
}

export const notificationIntegrationsForTests = {
  reset(): void {
    instance = undefined;
    configIsReady = false;
    readiness = new Promise<void>((resolve) => (releaseReadiness = resolve));
  },
};
