// "ordergroove/getNextOrder": the shopper's next order with all its items and each item's product,
// stored as the upcoming-order snapshot. It never fails: a failed run is a snapshot with its error.
import { ActionType, BuildSettings, currentShopper, isPlainObject } from '@/core';
import {
  NO_SHOPPER_TEXT,
  NO_UPCOMING_ORDER,
  getOrderGrooveApiClient,
  orderGrooveServes,
  storeOrderGrooveNextOrder,
  type OrderGrooveAPI,
  type OrderGrooveClientGetter,
  type OrderGrooveRecord,
  type UpcomingOrderSnapshot,
} from '@/integrations/subscriptions';

const ACTION = ActionType.ORDERGROOVE_GET_NEXT_ORDER;
const TAG = `[${ACTION}]`;
const ITEMS_PAGE_SIZE = 100;
/** Item pages followed at most; a service that never ends its cursor list would hold the run for ever. */
export const MAX_ITEM_PAGES = 100;
/** The estimated address length a bulk product request keeps within. */
export const PRODUCT_BATCH_URL_LIMIT = 2000;
/** Single product lookups under way at once. */
export const SINGLE_LOOKUPS_AT_ONCE = 6;

const resultsOf = (answer: unknown): OrderGrooveRecord[] =>
  isPlainObject(answer) && Array.isArray(answer.results) ? answer.results.filter(isPlainObject) : [];

const hasProduct = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const productKey = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);

/** The distinct non-empty products of the items, in order of first appearance. */
function distinctProducts(items: OrderGrooveRecord[]): string[] {
  return [...new Set(items.filter((item) => hasProduct(item.product)).map((item) => productKey(item.product)))];
}

/** Products by `external_product_id`; a later one replaces an earlier one. */
function indexProducts(products: OrderGrooveRecord[]): Map<string, OrderGrooveRecord> {
  const index = new Map<string, OrderGrooveRecord>();
  for (const product of products) {
    if (hasProduct(product.external_product_id)) index.set(productKey(product.external_product_id), product);
  }
  return index;
}

async function listItems(api: OrderGrooveAPI, order: OrderGrooveRecord): Promise<OrderGrooveRecord[]> {
  const items: OrderGrooveRecord[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (let page = 1; ; page += 1) {
    if (page > MAX_ITEM_PAGES) throw new Error('Ordergroove item listing did not end');
    const answer = await api.items.list({ order: order.public_id, page_size: ITEMS_PAGE_SIZE, cursor });
    const results = resultsOf(answer);
    if (results.length === 0) return items;
    items.push(...results);
    const next = isPlainObject(answer) ? answer.next : undefined;
    if (typeof next !== 'string' || next === '') return items;
    const nextCursor = new URL(next).searchParams.get('cursor');
    if (!nextCursor) return items;
    if (seen.has(nextCursor)) throw new Error('Ordergroove item listing did not end');
    seen.add(nextCursor);
    cursor = nextCursor;
  }
}

/** The address length of a bulk request, counted on the default REST base with unencoded brackets. */
function estimatedBatchLength(ids: string[]): number {
  const query = ids.map((id) => `external_product_ids[]=${id}`).join('&');
  return `${BuildSettings.ORDERGROOVE_API_URL}/products/?page_size=${Math.max(ids.length, 100)}&${query}`.length;
}

function productBatches(ids: string[]): string[][] {
  const batches: string[][] = [];
  let current: string[] = [];
  for (const id of ids) {
    if (current.length > 0 && estimatedBatchLength([...current, id]) > PRODUCT_BATCH_URL_LIMIT) {
      batches.push(current);
      current = [id];
    } else {
      current.push(id);
    }
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

async function withBulkProducts(api: OrderGrooveAPI, items: OrderGrooveRecord[]): Promise<OrderGrooveRecord[]> {
  const unhydrated = () => items.map((item) => ({ ...item, ogProduct: null }));
  try {
    const ids = distinctProducts(items);
    if (ids.length === 0) return unhydrated();
    const answers = await Promise.all(
      productBatches(ids).map((batch, index) =>
        api.products
          .list({ 'external_product_ids[]': batch, page_size: Math.max(batch.length, 100) })
          .then(resultsOf, (error: unknown) => {
            console.log(`${TAG} Batch ${index + 1} failed:`, error);
            return [];
          }),
      ),
    );
    const index = indexProducts(answers.flat());
    return items.map((item) => ({ ...item, ogProduct: index.get(productKey(item.product)) ?? null }));
  } catch (error) {
    console.log(`${TAG} Bulk product fetch failed, continuing with non-hydrated items:`, error);
    return unhydrated();
  }
}

const itemsOf = (order: OrderGrooveRecord | null): OrderGrooveRecord[] =>
  Array.isArray(order?.items) ? (order.items as OrderGrooveRecord[]) : [];

/** The second chance for the items the bulk lookup missed: one request a product, six at a time. */
export async function runBackgroundHydration(
  api: OrderGrooveAPI,
  order: OrderGrooveRecord,
  fallback: UpcomingOrderSnapshot,
): Promise<UpcomingOrderSnapshot> {
  try {
    const items = itemsOf(order);
    const missing = distinctProducts(items.filter((item) => !item.ogProduct));
    if (missing.length === 0) return fallback;
    const found: OrderGrooveRecord[] = [];
    for (let start = 0; start < missing.length; start += SINGLE_LOOKUPS_AT_ONCE) {
      const chunk = missing.slice(start, start + SINGLE_LOOKUPS_AT_ONCE);
      const settled = await Promise.allSettled(chunk.map((id) => api.products.get(id)));
      for (const outcome of settled) {
        if (outcome.status === 'fulfilled' && isPlainObject(outcome.value)) found.push(outcome.value);
      }
    }
    if (found.length === 0) return fallback;
    const index = indexProducts(found);
    const hydrated = items.map((item) => {
      const product = item.ogProduct ? undefined : index.get(productKey(item.product));
      return product ? { ...item, ogProduct: product } : item;
    });
    return { error: null, data: { ...order, items: hydrated }, loading: false };
  } catch (error) {
    console.log(`${TAG} Hydration failed:`, error);
    return fallback;
  }
}

/** A copy whose order items run the other way; any other snapshot unchanged. */
export function reverseOrderItems(snapshot: UpcomingOrderSnapshot): UpcomingOrderSnapshot {
  const items = snapshot.data?.items;
  if (!snapshot.data || !Array.isArray(items)) return snapshot;
  return { ...snapshot, data: { ...snapshot.data, items: [...(items as unknown[])].reverse() } };
}

const quantityOf = (item: OrderGrooveRecord): number => {
  const quantity = Number(item.quantity ?? 0);
  return Number.isFinite(quantity) ? quantity : 0;
};

async function nextOrderSnapshot(getClient: OrderGrooveClientGetter): Promise<UpcomingOrderSnapshot> {
  console.log(ACTION);
  const api = await getClient();
  const order = resultsOf(await api.orders.list({ status: 1, ordering: 'place', page_size: 1 }))[0];
  if (!order) return { ...NO_UPCOMING_ORDER };
  const listed = await listItems(api, order);
  const items = listed.length === 0 ? [] : await withBulkProducts(api, listed);
  const totalQuantity = items.reduce((sum, item) => sum + quantityOf(item), 0);
  const record: OrderGrooveRecord = { ...order, items, totalQuantity };
  const hydrated = await runBackgroundHydration(api, record, { error: null, data: record, loading: false });
  return reverseOrderItems(hydrated);
}

export async function handleOrderGrooveGetNextOrderActionInternal(
  getClient: OrderGrooveClientGetter,
  store: (snapshot: UpcomingOrderSnapshot) => void,
): Promise<UpcomingOrderSnapshot> {
  let snapshot: UpcomingOrderSnapshot;
  try {
    snapshot = await nextOrderSnapshot(getClient);
  } catch (error) {
    console.log(`${TAG} Failed to fetch next order:`, error);
    const text = error instanceof Error && error.message !== '' ? error.message : 'Unknown error occurred';
    snapshot = { error: text, data: null, loading: false };
  }
  store(snapshot);
  return snapshot;
}

/** The run for the shopper signed in when it starts; one that shopper outlived answers as for nobody. */
export async function handleOrderGrooveGetNextOrderAction(): Promise<UpcomingOrderSnapshot> {
  const shopper = currentShopper();
  let stored = false;
  const snapshot = await handleOrderGrooveGetNextOrderActionInternal(
    () => getOrderGrooveApiClient(ACTION, shopper),
    (result) => {
      // a run whose shopper has left, or that a clean-up overtook, would bring back the former shopper's order
      if (!shopper || !orderGrooveServes(shopper)) return;
      storeOrderGrooveNextOrder(result);
      stored = true;
    },
  );
  // begun for nobody, the run answers the getter's failure; one whose shopper left, as if begun for nobody
  return stored || !shopper ? snapshot : { error: NO_SHOPPER_TEXT, data: null, loading: false };
}
