// What every notification adapter offers, and the data of a notification as adapters read it.
export type NotificationAdapterType = 'default' | 'attentive' | 'bloomreach' | 'ometria' | 'moengage';

/** The key-value data of a push notification. */
export type NotificationData = Record<string, unknown>;

export interface NotificationAdapter {
  readonly type: NotificationAdapterType;
  /** True when the adapter handled the tap, so that no one else should. */
  handleNotification(data: unknown, actionId: string | undefined): Promise<boolean>;
  onMessageReceived(message: unknown): Promise<void>;
}

export function dataOf(data: unknown): NotificationData {
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}
