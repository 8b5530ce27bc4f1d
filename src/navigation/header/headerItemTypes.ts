// The ten kinds of header and tab items and how each is drawn: as text, as a picture or as a tinted icon.
import { HeaderItemType, ImageType } from '@/core';
import type { BridgeAction } from '@/bridge';

export interface HeaderItemBadge {
  visible?: boolean;
  /** An expression over the app variables. */
  value?: string;
  style?: Record<string, unknown>;
}

/** One item of a header row or a tab, as the schema or a route gives it. */
export interface HeaderItemConfig {
  type?: string;
  /** The item's name in the schema; a screen reader calls its button by it. */
  title?: string;
  text?: string;
  image?: { type?: string; src?: string };
  style?: Record<string, unknown>;
  action?: BridgeAction<unknown>;
  badge?: HeaderItemBadge;
}

export type HeaderTypeCategory = 'text' | 'image' | 'icon';

const CATEGORIES: Readonly<Record<string, HeaderTypeCategory>> = {
  [HeaderItemType.TEXT]: 'text',
  [HeaderItemType.NAV_ITEM_TEXT]: 'text',
  [HeaderItemType.IMAGE]: 'image',
  [HeaderItemType.NAV_ITEM_TITLE_BAR_CENTER]: 'image',
  [HeaderItemType.ICON]: 'icon',
  [HeaderItemType.NAV_ITEM_ICON]: 'icon',
  [HeaderItemType.NAV_ITEM_CART]: 'icon',
  [HeaderItemType.NAV_ITEM_BACK]: 'icon',
  [HeaderItemType.NAV_ITEM_SIDE_MENU]: 'icon',
  [HeaderItemType.NAV_ITEM_COUNTRY_PICKER]: 'icon',
};

const categoryOf = (type: unknown): HeaderTypeCategory | undefined =>
  typeof type === 'string' && Object.hasOwn(CATEGORIES, type) ? CATEGORIES[type] : undefined;

export const isTextType = (type: unknown): boolean => categoryOf(type) === 'text';
export const isImageType = (type: unknown): boolean => categoryOf(type) === 'image';
/** Only the six icon kinds; an unknown kind is not one. */
export const isIconType = (type: unknown): boolean => categoryOf(type) === 'icon';

/** Unknown kinds are drawn as icons. */
export const getHeaderTypeCategory = (type: unknown): HeaderTypeCategory => categoryOf(type) ?? 'icon';

export function normalizeHeaderType(type: unknown): HeaderTypeCategory {
  if (type === HeaderItemType.TEXT || type === HeaderItemType.NAV_ITEM_TEXT) return 'text';
  if (type === HeaderItemType.IMAGE || type === HeaderItemType.NAV_ITEM_TITLE_BAR_CENTER) return 'image';
  return 'icon';
}

/** A picture kind, or any item whose image is a picture. */
export const isImageTypeItem = (item: HeaderItemConfig): boolean =>
  isImageType(item.type) || item.image?.type === ImageType.IMAGE;
