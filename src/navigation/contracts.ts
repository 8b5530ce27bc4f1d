// What the navigation shell needs of routing and of the developer tooling, given here by those
// rooms when they load. Until routing registers, screens get no presentation or sheet options, no
// back item and no page title, and the gallery cannot be opened; until the developer tooling
// registers, a long press on a title opens nothing.
import type { ComponentType } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { HeaderItemConfig } from './header/headerItemTypes';

/** The focused-view record of the shared WebView store, with the page title stored for this screen's route. */
export interface PageView {
  focused: boolean;
  pageTitle?: string;
  [member: string]: unknown;
}

export interface ShellRouting {
  /** Stack options by presentation type. */
  mapPresentations: Readonly<Record<string, object>>;
  convertSnapPointsToSheetAllowedDetents(snapPoints: unknown): number[];
  generateDomainSpecificId(domain: string): string;
  /** The schema's back item. */
  backIcon(schema: unknown): HeaderItemConfig;
  /** Opens the root gallery route; does nothing while no navigation container exists. */
  navigateToGallery(images: unknown, index: unknown): void;
  /** A hook: the view record of the screen it is called in. */
  usePageView(): PageView;
}

let routing: ShellRouting | undefined;
let openDeviceInfoDialog: (() => void) | undefined;

export function registerShellRouting(next: ShellRouting | undefined): void {
  routing = next;
}

/** The developer tooling opens its sheet on the device-information page through this. */
export function registerDeviceInfoDialog(open: (() => void) | undefined): void {
  openDeviceInfoDialog = open;
}

/** What a root route's view is given: its route and its navigation. */
export interface RootViewProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/** Views of root routes that higher rooms own; a route without one shows an empty screen. */
export interface RootScreenViews {
  /** The QA stack of test pages ("Mock"). */
  MockScreen?: ComponentType<RootViewProps>;
  /** The native camera and barcode scanner ("Camera"). */
  CameraScreen?: ComponentType<RootViewProps>;
  /** The developer sheet's host, drawn above the root stack. */
  DeveloperSheetHost?: ComponentType<object>;
}

/** A notification as the app receives it while running, or as the shopper taps it. */
export interface ReceivedNotification {
  request?: {
    content?: { title?: unknown; body?: unknown; data?: unknown };
    trigger?: { payload?: unknown } | null;
  };
}

export interface NotificationResponse {
  notification: ReceivedNotification;
  actionIdentifier: string;
}

export interface NotificationCallbacks {
  onNotificationReceived(notification: ReceivedNotification): void;
  onNotificationResponse(response: NotificationResponse): void;
  onNotificationError(error: unknown): void;
}

/** What the root navigation needs of the device's notification services. */
export interface NotificationServices {
  /** A hook: delivers received notifications and taps; the launching tap once `isReady` is true. */
  useNotifications(isReady: boolean, callbacks: NotificationCallbacks): void;
  /** Offers a tap to the notification integrations; true when one of them handled it. */
  handleNotification(data: unknown, actionIdentifier: string): Promise<boolean>;
}

let rootScreenViews: RootScreenViews = {};
let notificationServices: NotificationServices | undefined;

/** The developer tooling and the device room register the root routes' views they own. */
export function registerRootScreenViews(views: RootScreenViews): void {
  rootScreenViews = { ...rootScreenViews, ...views };
}

/** The device room registers its notification services here. */
export function registerNotificationServices(services: NotificationServices | undefined): void {
  notificationServices = services;
}

const NO_PAGE_VIEW: PageView = { focused: false };
const useNoPageView = (): PageView => NO_PAGE_VIEW;

export const shellContracts = {
  routing: (): ShellRouting | undefined => routing,
  // registered before the first screen draws, so a view calls the same hook on every drawing
  usePageView: (): (() => PageView) => routing?.usePageView ?? useNoPageView,
  openDeviceInfoDialog: (): (() => void) | undefined => openDeviceInfoDialog,
  rootScreenViews: (): RootScreenViews => rootScreenViews,
  notificationServices: (): NotificationServices | undefined => notificationServices,
};

export const shellContractsForTests = {
  reset(): void {
    routing = undefined;
    openDeviceInfoDialog = undefined;
    rootScreenViews = {};
    notificationServices = undefined;
  },
};
