// "ordergroove/listSubscriptions": one page of the shopper's subscriptions, filtered as the page asks;
// the subscriptions listed are stored for the pages. A failure answers with the empty message.
import { ActionType, StorageInstances, StorageKeys, StorageService, currentShopper, isPlainObject } from '@/core';
import {
  ShopperLeftError,
  getOrderGrooveApiClient,
  orderGrooveServes,
  type OrderGrooveClientGetter,
  type OrderGrooveRecord,
} from '@/integrations/subscriptions';
import { dataOf, type OrderGrooveData, type OrderGrooveMessage } from './orderGrooveChange';

const ACTION = ActionType.ORDERGROOVE_LIST_SUBSCRIPTIONS;
const TAG = `[${ACTION}]`;
const TEXT_FILTERS = [
  'customer',
  'product',
  'live',
  'shipping_address',
  'created',
  'created_start',
  'created_end',
  'updated',
  'updated_start',
  'updated_end',
  'cursor',
] as const;
/** Shopper details that stay out of the log. */
const PRIVATE_FILTERS = new Set(['customer', 'shipping_address']);

const asText = (value: unknown): string =>
  typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);

/** "false" in any case and "0" mean false, as a page that writes its flags as text means them. */
const liveFlag = (value: unknown): boolean =>
  typeof value === 'string' ? value !== '' && value !== '0' && value.toLowerCase() !== 'false' : Boolean(value);

export function subscriptionListingQuery(data: OrderGrooveData): Record<string, unknown> {
  const query: Record<string, unknown> = {
    page: data.page === undefined ? 1 : Number(data.page),
    page_size: data.pageSize === undefined ? 100 : Number(data.pageSize),
  };
  for (const name of TEXT_FILTERS) {
    const value = data[name];
    if (value === undefined || value === null) continue;
    if (name === 'live') query.live = Array.isArray(value) ? value.map(liveFlag) : liveFlag(value);
    else query[name] = asText(value);
  }
  return query;
}

export function storeOrderGrooveSubscriptions(answer: OrderGrooveRecord): void {
  const results = Array.isArray(answer.results) ? answer.results : [];
  StorageService.setItem(StorageKeys.ORDERGROOVE_SUBSCRIPTIONS, results, StorageInstances.STORAGE);
}

export async function handleOrderGrooveListSubscriptionsActionInternal(
  message: OrderGrooveMessage,
  getClient: OrderGrooveClientGetter,
  onAnswer?: (answer: OrderGrooveRecord) => void,
): Promise<OrderGrooveRecord> {
  console.log(ACTION);
  const data = dataOf(message);
  try {
    const api = await getClient();
    const query = subscriptionListingQuery(data);
    const shown = Object.fromEntries(Object.entries(query).filter(([name]) => !PRIVATE_FILTERS.has(name)));
    console.log(`${TAG} Fetching subscriptions with params:`, shown);
    const answer = await api.subscriptions.list(query);
    if (!isPlainObject(answer)) throw new Error('Ordergroove answered the listing without a body');
    const count = Array.isArray(answer.results) ? answer.results.length : 0;
    const total = typeof answer.count === 'number' && answer.count !== 0 ? answer.count : 'unknown';
    console.log(`${TAG} Successfully fetched ${count} subscriptions (page ${asText(query.page)}, total: ${total})`);
    onAnswer?.(answer);
    return answer;
  } catch (cause) {
    console.log(`${TAG} Failed to list subscriptions:`, cause);
    throw new Error('');
  }
}

/** The listing for the shopper signed in when it starts; one that shopper outlived fails as for nobody. */
export function handleOrderGrooveListSubscriptionsAction(
  message: OrderGrooveMessage,
  store = true,
): Promise<OrderGrooveRecord> {
  const shopper = currentShopper();
  return handleOrderGrooveListSubscriptionsActionInternal(
    message,
    () => getOrderGrooveApiClient(ACTION, shopper),
    (answer) => {
      // a listing whose shopper has left, or that a clean-up overtook, is the former shopper's
      if (!shopper || !orderGrooveServes(shopper)) throw new ShopperLeftError('The listing');
      if (store) storeOrderGrooveSubscriptions(answer);
    },
  );
}
