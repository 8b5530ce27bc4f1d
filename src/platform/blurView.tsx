// A view that blurs what lies behind it. The browser host blurs with the page's backdrop filter.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BlurViewProps {
  /** 0 to 100. */
  intensity: number;
  tint: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
}

const TINTS = { light: 'rgba(255,255,255,0.2)', dark: 'rgba(0,0,0,0.2)' } as const;

export function BlurView({ intensity, tint, style }: BlurViewProps): React.JSX.Element {
  const radius = `blur(${Math.max(0, Math.min(100, intensity)) / 4}px)`;
  const blur = { backdropFilter: radius, backgroundColor: TINTS[tint] } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, blur, style]} pointerEvents="none" />;
}
