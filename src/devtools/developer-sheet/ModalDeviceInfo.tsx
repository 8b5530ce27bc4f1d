// The sheet's pager: the menu, and one sub-page at a time sliding in from the right over 250 ms. The
// device's Back goes back a page, and on the menu closes the sheet.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { backButton, useWindowSize } from '@/platform';
import { DeviceInfoScreen } from './DeviceInfoScreen';
import { MainMenuScreen, type DeveloperSheetPage } from './MainMenuScreen';
import { UserGroupScreen } from './UserGroupScreen';

export const PAGE_SLIDE_MS = 250;

export interface ModalDeviceInfoProps {
  onDismiss: () => void;
}

function slide(offset: Animated.Value, toValue: number, done: () => void): void {
  // this host has no native animation driver; the slide runs on the script's frames
  Animated.timing(offset, {
    toValue,
    duration: PAGE_SLIDE_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
  }).start();
  // the slide ends on its own timer, so the pager settles even where no frames are drawn (a hidden page)
  setTimeout(done, PAGE_SLIDE_MS);
}

export function ModalDeviceInfo({ onDismiss }: ModalDeviceInfoProps): React.JSX.Element {
  const { width } = useWindowSize();
  const [page, setPage] = useState<DeveloperSheetPage>('main');
  const [offset] = useState(() => new Animated.Value(0));
  // read and set in the same press, before any render, so a second tap during a slide is dropped
  const animating = useRef(false);

  const goTo = useCallback(
    (target: Exclude<DeveloperSheetPage, 'main'>) => {
      if (animating.current) return;
      animating.current = true;
      setPage(target);
      offset.setValue(width);
      slide(offset, 0, () => {
        animating.current = false;
      });
    },
    [offset, width],
  );

  const goBack = useCallback(() => {
    if (animating.current) return;
    animating.current = true;
    slide(offset, width, () => {
      setPage('main');
      offset.setValue(0);
      animating.current = false;
    });
  }, [offset, width]);

  const onBack = useRef(onDismiss);
  useEffect(() => {
    onBack.current = page === 'main' ? onDismiss : goBack;
  });
  // one overlay for the pager's life, which is the sheet's: what a press does follows the page shown
  useEffect(() => backButton.addOverlay(() => onBack.current()), []);

  const subPage =
    page === 'device-info' ? (
      <DeviceInfoScreen onBack={goBack} />
    ) : page === 'user-group' ? (
      <UserGroupScreen onBack={goBack} />
    ) : undefined;

  if (!subPage) return <MainMenuScreen onNavigate={goTo} onDismiss={onDismiss} />;
  return (
    <View>
      <Animated.View style={{ transform: [{ translateX: offset }] }}>{subPage}</Animated.View>
    </View>
  );
}
