// What the Firebase handlers share: logging one event, building one Firebase item, reading a currency.
import type { FirebaseAnalyticsInstance } from '@/platform/analyticsSdks';
import type { AnalyticsPayload } from '@/analytics';
import {
  extractCurrency as extractAnyCurrency,
  jpValue,
  logAnalyticsError,
  transformItem,
  type TransformItemOptions,
} from '../toolkit';
import { extractId, sanitizeEventName, sanitizeObject, sanitizeValue } from '../cleaners';
import { nativeSdkRegistry } from '../nativeSdkRegistry';

export const PROVIDER = 'Firebase';

/** Logs one event: lists dropped except `items`, names and values cleaned; rejects with the SDK's failure. */
export async function logFirebaseEvent(
  instance: FirebaseAnalyticsInstance | undefined,
  name: string,
  parameters: AnalyticsPayload,
): Promise<void> {
  try {
    const kept = Object.fromEntries(
      Object.entries(parameters).filter(([member, value]) => member === 'items' || !Array.isArray(value)),
    );
    const sdk = nativeSdkRegistry.firebaseAnalytics;
    if (!sdk || !instance) throw new Error('Firebase Analytics is not available');
    await sdk.logEvent(instance, sanitizeEventName(name), sanitizeObject(kept));
  } catch (error) {
    logAnalyticsError(PROVIDER, 'Event', `Failed to log ${name} event`, error);
    throw error;
  }
}

/** Ids, names and categories: a Shopify global id goes bare, anything else as Firebase takes it. */
function firebaseValue(value: unknown): unknown {
  if (typeof value === 'string' && value.includes('gid://shopify/')) return extractId(value);
  return sanitizeValue(value);
}

export type FirebaseItemOptions = Pick<
  TransformItemOptions,
  'index' | 'extractIdFrom' | 'extractNameFrom' | 'extractPriceFrom' | 'extractQuantityFrom' | 'extractCategoryFrom'
>;

const CATEGORY_DEFAULTS = ['tags', 'productTagsList'];

/** A product or a cart line as a Firebase item; nothing without an id. */
export function transformFirebaseItem(
  source: unknown,
  options: FirebaseItemOptions = {},
): AnalyticsPayload | undefined {
  const item = transformItem(source, {
    ...options,
    provider: PROVIDER,
    sanitizeFn: firebaseValue,
    fieldMapping: {
      id: 'item_id',
      name: 'item_name',
      price: 'price',
      quantity: 'quantity',
      category: 'item_category',
      position: 'item_list_position',
    },
  });
  if (!item || item.item_category !== undefined) return item;
  // a single text counts as a category too, when no source holds a list
  const text = (options.extractCategoryFrom ?? CATEGORY_DEFAULTS)
    .map((path) => (path.includes('.') ? jpValue(source, `$.${path}`) : (source as AnalyticsPayload)[path]))
    .find((value) => typeof value === 'string' && value !== '');
  if (text !== undefined) item.item_category = firebaseValue(text);
  return item;
}

export function extractCurrency(source: unknown, fallback: unknown): unknown {
  return sanitizeValue(extractAnyCurrency(source, fallback));
}
