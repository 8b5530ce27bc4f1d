// The gesture root every screen tree stands in. Only the root view is taken from the gesture package,
// not its index: the index builds every gesture handler and the touch library behind them at start,
// and nothing here uses them.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import GestureRoot from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export const GestureHandlerRootView: ComponentType<ViewProps> = GestureRoot;
