// Which page, if any, is drawn over the camera: the opener's address, else a schema screen named by
// the opener or by the schema's "camera" route. Only a page the bridge serves gets the bridge.
import { isPlainObject } from '@/core';
import { RoutesType } from '@/core';
import { getRouteTable, getScreen, type RoutingSchema } from '@/routing';
import { isBridgeOriginAllowed } from '@/webview';

export type OverlayAddress = { address: string } | { refused: string } | undefined;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function screenUrl(schema: RoutingSchema | undefined, screenId: string): string | undefined {
  const url = getScreen(schema, screenId)?.url;
  return nonEmptyText(url) ? url : undefined;
}

function chosenAddress(destination: unknown, schema: RoutingSchema | undefined): string | undefined {
  const given = isPlainObject(destination) ? destination : {};
  if (nonEmptyText(given.url)) return given.url;
  // a named screen that is missing means no overlay, not the schema's own camera page
  if (nonEmptyText(given.id)) return screenUrl(schema, given.id);
  const cameraScreen = getRouteTable(schema)?.[RoutesType.CAMERA];
  return nonEmptyText(cameraScreen) ? screenUrl(schema, cameraScreen) : undefined;
}

export function cameraOverlayAddress(destination: unknown, schema: RoutingSchema | undefined): OverlayAddress {
  const address = chosenAddress(destination, schema);
  if (address === undefined) return undefined;
  return isBridgeOriginAllowed(address, schema) ? { address } : { refused: address };
}
