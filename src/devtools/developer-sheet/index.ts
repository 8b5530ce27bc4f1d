// The developer sheet: device and update facts, the user-group picker and staff switches, in a sheet
// that long presses in the shell open. Loaded on the first of those presses (see ./registrations).
export { ModalType, PlumoraModal, type ModalRequest } from './PlumoraModal';
export { PlumoraModalComponent } from './PlumoraModalComponent';
export { ModalDeviceInfo, PAGE_SLIDE_MS, type ModalDeviceInfoProps } from './ModalDeviceInfo';
export { MainMenuScreen, type DeveloperSheetPage, type MainMenuScreenProps } from './MainMenuScreen';
export { DeviceInfoScreen, type DeviceInfoScreenProps } from './DeviceInfoScreen';
export { InfoRow, COPIED_MARK_MS, type InfoRowProps } from './InfoRow';
export { UserGroupScreen, type UserGroupScreenProps } from './UserGroupScreen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { MenuRow, type MenuRowProps } from './MenuRow';
export { isPlumoraEmployee } from './isPlumoraEmployee';
export { buildDeviceReport, clientID, readDeviceRecord, type DeviceRecord } from './deviceRecord';
export {
  createPickerSelectStyles,
  createThemedStyles,
  getThemeColors,
  useThemedStyles,
  type ThemeColors,
} from './themedStyles';
