// What the action table and the rows both read of a page's message, apart from either, so the rows
// that load on demand need nothing of the table's values.
import { isPlainObject } from '@/core';
import type { BridgeAction } from './types';

/** A member of the action's data when the data is a record. */
export function dataField(action: BridgeAction<unknown>, name: string): unknown {
  const data: unknown = action.data;
  return isPlainObject(data) ? data[name] : undefined;
}
