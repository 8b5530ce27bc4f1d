// Words of the app schema that the shell reads itself: header items, their images and two integrations.

export const HeaderItemType = {
  ICON: 'icon',
  TEXT: 'text',
  IMAGE: 'image',
  NAV_ITEM_ICON: 'nav-item-icon',
  NAV_ITEM_TEXT: 'nav-item-text',
  NAV_ITEM_COUNTRY_PICKER: 'nav-item-country-picker',
  NAV_ITEM_CART: 'nav-item-cart',
  NAV_ITEM_TITLE_BAR_CENTER: 'nav-item-title-bar-center',
  NAV_ITEM_SIDE_MENU: 'nav-item-side-menu',
  NAV_ITEM_BACK: 'nav-item-back',
} as const;

export type HeaderItemType = (typeof HeaderItemType)[keyof typeof HeaderItemType];

export const ImageType = {
  ICON: 'icon',
  IMAGE: 'image',
} as const;

export type ImageType = (typeof ImageType)[keyof typeof ImageType];

export const IntegrationName = {
  URI_SCHEME: 'URIScheme',
  REFRESH_TIME: 'refresh-time',
} as const;

export type IntegrationName = (typeof IntegrationName)[keyof typeof IntegrationName];
