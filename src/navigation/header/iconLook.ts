// What an icon takes of its style: the tint and the box.
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface IconProps {
  src: string | undefined;
  style?: StyleProp<ViewStyle | ImageStyle>;
}

export interface IconLook {
  tintColor?: string;
  width?: number | string;
  height?: number | string;
}

export function lookOf(style: IconProps['style']): IconLook {
  const flat = (StyleSheet.flatten(style) ?? {}) as IconLook & Record<string, unknown>;
  return { tintColor: flat.tintColor, width: flat.width, height: flat.height };
}
