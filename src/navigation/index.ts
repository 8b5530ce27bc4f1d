// The navigation shell's door: screen options and header builders, header items with their badges,
// templates and SVG icons, and the gallery screen.
import { registerGalleryNavigator } from '@/handlers/feedback';
import { shellContracts } from './contracts';

export { registerDeviceInfoDialog, registerShellRouting, type PageView, type ShellRouting } from './contracts';
export {
  buildScreenOptions,
  buildTabHeaderLeft,
  generateModalScreenId,
  getHeaderBackgroundColor,
  getModalScreenOptions,
  getPlatformStatusBarConfig,
  getStatusBarStyleForHeader,
  getTabScreenOptions,
  hasAnyHeaderItems,
  type HeaderSettings,
  type OptionsNavigation,
  type OptionsParams,
  type PresentationSettings,
  type ScreenOptions,
} from './screenOptions';
export { HeaderItem, DEVICE_INFO_LONG_PRESS_MS, type HeaderItemProps } from './header/HeaderItem';
export { HeaderIcon, HeaderTextItem, HeaderVisualItem, type HeaderIconProps } from './header/HeaderIcon';
export { Icon, EMPTY_SVG, areEqualIconProps, type IconProps } from './header/Icon';
export { useFetchSvg, svgQueryKey } from './header/useFetchSvg';
export { overrideSvgColors } from './header/svgColors';
export { separateBadgeStyles, BADGE_TEXT_STYLE_KEYS } from './header/separateBadgeStyles';
export { Badge, BadgeIcon, type BadgeProps, type BadgeIconProps } from './header/Badge';
export { headerStyles, mapTransitions } from './header/headerStyles';
export { hasTemplateExpressions, interpolateTemplate } from './header/interpolateTemplate';
export {
  getHeaderTypeCategory,
  isIconType,
  isImageType,
  isImageTypeItem,
  isTextType,
  normalizeHeaderType,
  type HeaderItemBadge,
  type HeaderItemConfig,
  type HeaderTypeCategory,
} from './header/headerItemTypes';

export { GalleryScreen, type GalleryScreenProps } from './gallery/GalleryScreen';
export { VideoItem, type VideoItemProps } from './gallery/VideoItem';
export { isVideoUrl, toMediaItems, VIDEO_ENDINGS, type MediaItem } from './gallery/media';

// "trigger/gallery" opens the gallery through routing's navigation, once routing has registered.
registerGalleryNavigator((images, index) => shellContracts.routing()?.navigateToGallery(images, index));
