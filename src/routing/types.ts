// The shapes routing reads: open-screen requests, presentations, page route parameters and the
// parts of the app schema that decide where a request lands.
import type { PresentationType } from '@/core';

/** How a screen is shown. */
export interface Presentation {
  type?: PresentationType | string;
  transition?: PresentationType | string;
  /** The transition of a fullscreen page, or the side of a drawer. */
  style?: string;
  /** Bottom-sheet heights: numbers or numeric texts. */
  snapPoints?: unknown;
  scrollEnabled?: boolean;
  load?: string;
  [member: string]: unknown;
}

/** Where an open-screen request leads. */
export interface Destination {
  type?: string;
  id?: string;
  url?: string;
  replace?: boolean;
  resetNavigation?: boolean;
  openInBrowser?: boolean;
  checkoutUrl?: string;
  [member: string]: unknown;
}

/** The `data` of an open-screen request. */
export interface OpenScreenData {
  destination?: Destination;
  presentation?: Presentation;
  header?: Record<string, unknown>;
  /** The page data handed to the target page. */
  data?: Record<string, unknown>;
  disableAutoClose?: boolean;
  applePayCheckout?: boolean;
  id?: string;
  type?: string;
  [member: string]: unknown;
}

/** A request to show a screen: a page's action, or the same shape built by native code. */
export interface OpenScreenAction {
  id?: string;
  type?: string;
  data?: OpenScreenData;
}

/** The parameters of a WebView route. */
export interface ScreenParams {
  id?: string;
  url?: string;
  presentation?: Presentation;
  /** Host of the page's address. */
  targetDomain?: string;
  /** A fresh id per navigation, so that no two navigations share one WebView. */
  domainIsolationKey?: string;
  /** Id of the pooled page to reuse. */
  preloadedScreenId?: string;
  /** The address the request asked for, when `url` keeps the pooled or item page's own address. */
  __requestedUrl?: string;
  /** Open on the base page stack even while a modal is up. */
  forceBaseStack?: boolean;
  __additionalQueryParams?: unknown;
  [member: string]: unknown;
}

/** A screen entry of the app schema. */
export interface SchemaScreen {
  id?: string | null;
  url?: string | null;
  presentation?: Presentation | null;
  isCustomerAuthRequired?: boolean | null;
  tabs?: { items?: unknown } | null;
  [member: string]: unknown;
}

/** An item of the schema's navigation (a bottom tab). */
export interface NavigationItem {
  title?: string | null;
  titleVisible?: boolean | null;
  destination?: { id?: string | null; url?: string | null; type?: string | null } | null;
  [member: string]: unknown;
}

/** One route the schema asks the pool to keep a page ready for. */
export interface PreloadRoute {
  name?: string;
  presentation?: Presentation | null;
  [member: string]: unknown;
}

/** The members of the app schema that routing reads; everything is optional and read defensively. */
export interface RoutingSchema {
  app?: { shopifyStore?: string | null; [member: string]: unknown } | null;
  config?: {
    navigation?: {
      style?: string | null;
      titlesVisible?: boolean | null;
      items?: unknown;
      [member: string]: unknown;
    } | null;
    routes?: unknown;
    deepLink?: { hosts?: unknown; [member: string]: unknown } | null;
    [member: string]: unknown;
  } | null;
  screens?: unknown;
  preload?: { enabled?: boolean | null; routes?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** The four operations through which routing acts; the caller decides what each does. */
export interface NavigationStrategy {
  openScreen(params: ScreenParams, replace?: boolean, reset?: boolean): unknown;
  openRoute(params: ScreenParams, replace?: boolean, reset?: boolean): unknown;
  openWeb(url: string): unknown;
  popToTop(): unknown;
}
