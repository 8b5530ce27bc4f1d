// The toast presenter's configuration: the kind "default" is drawn by the app's own panel.
import type { ToastRenderer } from '@/platform';
import type { AppToastKind } from '../toastKinds';
import { ToastPanel } from './ToastPanel';

export const toastConfig: Record<AppToastKind, ToastRenderer> = {
  default: ({ text1, backgroundColor, icon, visibilityTime, fontFamily, isVisible, hide }) => (
    <ToastPanel
      text1={text1}
      backgroundColor={backgroundColor}
      icon={icon}
      visibilityTime={visibilityTime}
      fontFamily={fontFamily}
      isVisible={isVisible}
      hide={hide}
    />
  ),
};
