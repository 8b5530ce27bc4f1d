// The back and close items that the open-screen core puts first in a page's left header items: the
// schema theme's own when it sets one, else the default icon item. Both go back.
import { ActionType, BuildSettings } from '@/core';
import { mergeScreenProps } from './routeHelpers';
import { isRecord } from './schemaReaders';
import type { RoutingSchema } from './types';

export const ICONS = {
  close: `${BuildSettings.ASSET_HOST_URL}/default-icon-options/circle_x.svg`,
  back: `${BuildSettings.ASSET_HOST_URL}/default-icon-options-2.0/chevron-left.svg`,
} as const;

/** A header item as the header renders it; only its action's type is read here. */
export type HeaderItem = Record<string, unknown>;

function defaultItem(src: string): HeaderItem {
  return {
    type: 'icon',
    image: { type: 'icon', src },
    action: { type: ActionType.GO_BACK, data: {} },
    style: { width: 28, height: 28 },
  };
}

function themeItem(schema: RoutingSchema | undefined, name: 'backButton' | 'closeButton'): HeaderItem | undefined {
  const theme = schema?.theme;
  const item = isRecord(theme) ? theme[name] : undefined;
  // a copy: the item goes into a page's header list, which the page's params own
  return isRecord(item) ? mergeScreenProps(item, {}) : undefined;
}

export function backIcon(schema: RoutingSchema | undefined): HeaderItem {
  return themeItem(schema, 'backButton') ?? defaultItem(ICONS.back);
}

export function closeIcon(schema: RoutingSchema | undefined): HeaderItem {
  return themeItem(schema, 'closeButton') ?? defaultItem(ICONS.close);
}
