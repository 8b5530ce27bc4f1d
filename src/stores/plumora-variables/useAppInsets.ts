// Insets as pages see them: the safe-area insets, with the header's height as the top inset.
import { useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { windowMetrics, type Insets } from '@/platform';

export interface AppInsets {
  rawInsets: Insets;
  insets: Insets;
  dimensions: { width: number; height: number };
  headerHeight: number;
  finalInsets: Insets;
}

export function useAppInsets(): AppInsets {
  const rawInsets = useSafeAreaInsets();
  const { top, right, bottom, left } = rawInsets;
  const insets = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  const [dimensions] = useState(() => {
    const { width, height } = windowMetrics.initial().frame;
    return { width, height };
  });
  // The navigation library's own figure, so that pages line up with the header it draws.
  const headerHeight = getDefaultHeaderHeight(dimensions, false, top);
  const finalInsets = useMemo(() => ({ top: headerHeight, right, bottom, left }), [headerHeight, right, bottom, left]);
  return { rawInsets, insets, dimensions, headerHeight, finalInsets };
}
