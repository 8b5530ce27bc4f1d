// "collection/open": the collection page, pooled when one is ready.
import { getErrorMessage } from '@/core';
import { asRoutingSchema, getPresentationType } from '@/routing';
import { openItemScreen, type ItemAction } from './openItemAction';

/**
 * A failure is rethrown with the underlying message in its text and the original error as cause,
 * so a caller that prints only the message still sees the reason.
 */
export async function handleOpenCollectionAppAction(action: ItemAction, schema: unknown): Promise<void> {
  try {
    await openItemScreen(action, asRoutingSchema(schema), 'plp', (requested) => getPresentationType(requested));
  } catch (cause) {
    throw new Error(`Failed to open Collection: ${getErrorMessage(cause)}`, { cause });
  }
}
