// What the navigation shell needs of routing and of the developer tooling, given here by those
// rooms when they load. Until routing registers, screens get no presentation or sheet options, no
// back item and no page title, and the gallery cannot be opened; until the developer tooling
// registers, a long press on a title opens nothing.
import type { ComponentType } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

let openDeviceInfoDialog: (() => void) | undefined;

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

export const shellContracts = {
  openDeviceInfoDialog: (): (() => void) | undefined => openDeviceInfoDialog,
  rootScreenViews: (): RootScreenViews => rootScreenViews,
  notificationServices: (): NotificationServices | undefined => notificationServices,
};

export const shellContractsForTests = {
  reset(): void {
    openDeviceInfoDialog = undefined;
    rootScreenViews = {};
    notificationServices = undefined;
  },
};
