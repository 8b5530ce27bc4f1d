// Whether a customer has ordered before, from the orders as the API gives them (a connection) or as
// they are stored (the connection flattened into a list).
import { isPlainObject } from '../utils';

export function computeHasPreviousOrders(orders: unknown): boolean {
  if (Array.isArray(orders)) return orders.length > 0;
  if (isPlainObject(orders) && Array.isArray(orders.edges)) return orders.edges.length > 0;
  return false;
}
