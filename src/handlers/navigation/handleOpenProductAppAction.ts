// "product/open": the product page, pooled when one is ready; the product counts as recently viewed.
import { asRoutingSchema, resolveEffectivePresentationType } from '@/routing';
import { RecentlyViewedService } from '@/routing/actions';
import { openItemScreen, type ItemAction } from './openItemAction';

export async function handleOpenProductAppAction(action: ItemAction, schema: unknown): Promise<void> {
  try {
    RecentlyViewedService.saveItem(action.data?.productId);
    await openItemScreen(action, asRoutingSchema(schema), 'pdp', resolveEffectivePresentationType);
  } catch (cause) {
    throw new Error('Failed to open product', { cause });
  }
}
