// The shared key table: every persistent key is named here, and each key carries the type of the
// value stored under it, so reads through the storage manager need no cast.

/** Ids of the stores the storage manager serves. */
export const StorageInstances = {
  /** The app's own state, on the platform's default instance. */
  DEFAULT: 'default',
  /** The page store: the pages' own key-value data and a few records native code keeps for them. */
  STORAGE: 'storage',
} as const;

export type StorageInstanceId = (typeof StorageInstances)[keyof typeof StorageInstances];

/** Any JSON value a store can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A stored record whose members belong to the subsystem that writes it. */
export interface StoredRecord {
  [member: string]: unknown;
}

/** The cart as last returned by the Storefront API, connections turned into arrays. */
export interface CartRecord extends StoredRecord {
  id: string;
  totalQuantity?: number;
  overrideTotalQuantity?: number | null;
  cartWasEmpty?: boolean;
  checkoutUrl?: string | null;
  lines?: unknown[];
}

/** The stored customer record, after the GraphQL clean-up; `id` names the customer's vaults. */
export interface CustomerRecord extends StoredRecord {
  id?: string;
  email?: string | null;
}

/** One token set of the customer session. */
export interface StoredTokenSet {
  id_token?: string;
  access_token?: string;
  refresh_token?: string;
  /** Milliseconds since the epoch, or ISO 8601 text as the Storefront API gives it; read with `readExpiresAt`. */
  expires_at?: number | string;
}

/** The customer's three token sets. */
export interface StoredCustomerSession {
  customerAccessToken?: StoredTokenSet | null;
  customerSessionToken?: StoredTokenSet | null;
  storefrontSessionToken?: StoredTokenSet | null;
}

/** The shopper's market choice; an empty member counts as missing. */
export interface StoredLocaleSettings {
  currency?: string;
  locale?: string;
  countryCode?: string;
  language?: string;
}

/** Permission status words keyed by permission name ("granted", "denied", "notDetermined", ...). */
export type PermissionStatusMap = { [permission: string]: string | undefined };

/** The inbox state pages read: the unread count ("", 1 to 9, "9+") and the latest notification time. */
export interface InboxRecord extends StoredRecord {
  unreadMessagesCount?: string | number;
  latestNotificationTimestamp?: number | null;
}

export interface RecentlyViewedRecord {
  /** Product ids, newest first. */
  products: string[];
}

export interface NostoSessionRecord {
  sessionId: string;
  lastSessionEventTimestamp: number;
}

export interface ShopRecord extends StoredRecord {
  metafields?: StoredRecord;
}

export const StorageKeys = {
  ANALYTICS_LAST_EVENT_TIME: 'analyticsLastEventTime',
  ANALYTICS_SESSION_GUID: 'analyticsSessionGuid',
  APP_ID: 'appId',
  CURRENT_APP_VERSION: 'currentAppVersion',
  BRAZE_METADATA: 'brazeMetadata',
  CART: 'cart',
  LOCALE_SETTINGS: 'localeSettings',
  CURRENT_PAGE: 'currentPage',
  CURRENT_PARAMS: 'currentParams',
  CUSTOMER: 'customer',
  CUSTOMER_DATA: 'customerData',
  CUSTOMER_SESSION: 'customerSession',
  DATA_TYPES: 'dataTypes',
  DEEP_LINK_PROPERTIES: 'deepLinkProperties',
  DEVICE_ID_KEY: 'deviceId',
  INBOX: 'inbox',
  LAUNCH_DARKLY_USER_GROUP: 'launchDarklyUserGroup',
  LOCATION_PERMISSION_LAST_REQUESTED_TIMESTAMP: 'locationPermissionLastRequestedTimestamp',
  MIGRATION_COMPLETED: 'migrationCompleted',
  VAULT_MIGRATION_PENDING: 'vaultMigrationPending',
  APPLICATION_INSTALLED_TRACKED: 'applicationInstalledTracked',
  NOTIFICATION_DEVICE_ID_MIGRATED: 'notificationDeviceIdMigrated',
  WISHLIST_MIGRATION_COMPLETED: 'wishlistMigrationCompleted',
  WISHLIST_MIGRATION_ATTEMPTS: 'wishlistMigrationAttempts',
  WISHLIST_MIGRATION_LAST_ATTEMPT: 'wishlistMigrationLastAttempt',
  PERMISSIONS: 'permissions',
  PREFETCH_REQUESTED: 'prefetchRequested',
  PREFETCHED_PAGES: 'prefetchedPages',
  PREFETCHED_PAGES_METADATA: 'prefetchedPagesMetadata',
  PREFETCH_HASHES: 'prefetchHashes',
  PREFETCH_CACHE_VERSION: 'prefetchCacheVersion',
  KLAVIYO_SUBSCRIBED_TO_PUSH_SENT: 'klaviyoSubscribedToPushSent',
  RECENTLY_VIEWED: 'recentlyViewed',
  SCHEMA: 'schema',
  SCHEMA_ETAG: 'schemaEtag',
  SCHEMA_STAGED: 'schemaStaged',
  SCHEMA_STAGED_ETAG: 'schemaStagedEtag',
  SESSION: 'session',
  SHOP: 'shop',
  STORAGE: 'storage',
  USER_INFO: 'userInfo',
  WISHLIST: 'wishlist',
  BACKGROUND_TIME: 'BACKGROUND_TIME',
  LOYALTY: 'loyalty',
  ORDERGROOVE_SUBSCRIPTIONS: 'ordergrooveSubscriptions',
  ORDERGROOVE_ITEMS: 'ordergrooveItems',
  ORDERGROOVE_ORDERS: 'ordergrooveOrders',
  ORDERGROOVE_UPCOMING_ORDER: 'ordergrooveUpcomingOrder',
  ORDERGROOVE_ALL_ORDER_VARIANTS: 'ordergrooveAllOrderVariants',
  ORDERGROOVE_AUTH_TOKEN: 'ordergrooveAuthToken',
  SENTRY_CONFIG_FROM_LD: 'sentryConfigFromLd',
  NOSTO_SESSION: 'nostoSession',
  NOSTO_CID: 'nostoCid',
  CURRENT_WISHLIST_ID: 'currentWishlistId',
  LAST_PUSH_REGISTRATION: 'lastPushRegistration',
  PUSH_TOKEN: 'pushToken',
  FEATURE_FLAGS: 'featureFlags',
  CANARY_MODE: 'canaryMode',
  DEV_PREFETCH_DISABLED: 'devPrefetchDisabled',
  DEV_PREFETCH_INDICATOR_ENABLED: 'devPrefetchIndicatorEnabled',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The value type of every key of the table. Times are milliseconds; "decimal text" keys hold strings. */
export interface StoredValues {
  analyticsLastEventTime: number;
  analyticsSessionGuid: string;
  appId: string;
  currentAppVersion: string;
  brazeMetadata: StoredRecord;
  cart: CartRecord;
  localeSettings: StoredLocaleSettings;
  currentPage: string;
  currentParams: StoredRecord;
  /** null once `setCustomer` was given no customer. */
  customer: CustomerRecord | null;
  customerData: unknown;
  customerSession: StoredCustomerSession | null;
  dataTypes: { [key: string]: string };
  deepLinkProperties: StoredRecord;
  deviceId: string;
  inbox: InboxRecord;
  launchDarklyUserGroup: string;
  locationPermissionLastRequestedTimestamp: number;
  migrationCompleted: boolean;
  /** Present while the earlier app's vaults are not all carried over; names the ones already carried. */
  vaultMigrationPending: { carried: string[] };
  applicationInstalledTracked: boolean;
  notificationDeviceIdMigrated: unknown;
  wishlistMigrationCompleted: boolean;
  /** Decimal text. */
  wishlistMigrationAttempts: string;
  /** Milliseconds as decimal text. */
  wishlistMigrationLastAttempt: string;
  permissions: PermissionStatusMap;
  prefetchRequested: unknown;
  prefetchedPages: unknown;
  prefetchedPagesMetadata: StoredRecord;
  prefetchHashes: { [url: string]: string };
  /** A number; earlier builds may have left it as text. */
  prefetchCacheVersion: number | string;
  klaviyoSubscribedToPushSent: boolean;
  recentlyViewed: RecentlyViewedRecord;
  schema: StoredRecord;
  schemaEtag: string;
  schemaStaged: unknown;
  schemaStagedEtag: unknown;
  session: unknown;
  shop: ShopRecord;
  storage: unknown;
  userInfo: unknown;
  wishlist: unknown;
  /** Milliseconds as decimal text. */
  BACKGROUND_TIME: string;
  loyalty: StoredRecord;
  ordergrooveSubscriptions: unknown;
  ordergrooveItems: unknown;
  ordergrooveOrders: unknown;
  ordergrooveUpcomingOrder: unknown;
  ordergrooveAllOrderVariants: unknown;
  ordergrooveAuthToken: unknown;
  sentryConfigFromLd: StoredRecord;
  nostoSession: NostoSessionRecord;
  nostoCid: string;
  currentWishlistId: string;
  /** Milliseconds as decimal text. */
  lastPushRegistration: string;
  pushToken: string;
  featureFlags: unknown;
  canaryMode: boolean;
  devPrefetchDisabled: boolean;
  /** true or the text "true" means on. */
  devPrefetchIndicatorEnabled: boolean | string;
}

/** The value type under a key: the table's type for a known key, anything for a page's own key. */
export type StorageValueOf<K extends string> = K extends StorageKey ? StoredValues[K] : unknown;

// Fails to compile when a key of the table has no value type.
type UntypedKeys = Exclude<StorageKey, keyof StoredValues>;
export const everyStorageKeyIsTyped: [UntypedKeys] extends [never] ? true : never = true;
