// What "collection/open" and "product/open" share: a pooled item page when one is ready on the item
// screen's host, else the item route, with the page's data handed on whole.
import {
  extractSecureDomain,
  getRoute,
  getScreen,
  handleOpenScreenAction,
  preloadManager,
  type Presentation,
  type RoutingSchema,
} from '@/routing';

/** A page's item action: its data is the page's own (`collectionId`, `productHandle`, `presentation`, ...). */
export interface ItemAction {
  id?: string;
  type?: string;
  data?: Record<string, unknown>;
}

export type ItemRoute = 'plp' | 'pdp';

/** The presentation type the pool is asked for, given the page's presentation and the item screen's own. */
export type ItemPresentationType = (
  requested: Presentation | undefined,
  screen: Presentation | null | undefined,
) => string;

export function openItemScreen(
  action: ItemAction,
  schema: RoutingSchema | undefined,
  route: ItemRoute,
  presentationType: ItemPresentationType,
): Promise<void> {
  const screen = getScreen(schema, getRoute(route, schema));
  const domain = typeof screen?.url === 'string' ? extractSecureDomain(screen.url) : undefined;
  const requested = action.data?.presentation as Presentation | undefined;
  // a page handed out here is taken from the pool
  const pooledId = preloadManager.getPreloadedScreenId(
    route,
    presentationType(requested, screen?.presentation),
    domain,
  );
  return handleOpenScreenAction(
    {
      ...action,
      data: {
        destination: pooledId ? { type: 'screen', id: pooledId } : { type: 'route', id: route },
        data: action.data,
      },
    },
    schema,
  );
}
