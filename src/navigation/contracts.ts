// What the navigation shell needs of routing and of the developer tooling, given here by those
// rooms when they load. Until routing registers, screens get no presentation or sheet options, no
// back item and no page title, and the gallery cannot be opened; until the developer tooling
// registers, a long press on a title opens nothing.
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

const NO_PAGE_VIEW: PageView = { focused: false };
const useNoPageView = (): PageView => NO_PAGE_VIEW;

export const shellContracts = {
  routing: (): ShellRouting | undefined => routing,
  // registered before the first screen draws, so a view calls the same hook on every drawing
  usePageView: (): (() => PageView) => routing?.usePageView ?? useNoPageView,
  openDeviceInfoDialog: (): (() => void) | undefined => openDeviceInfoDialog,
};
