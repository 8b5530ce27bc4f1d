// An SVG icon from an address, tinted with the style's tint colour.
import { memo, useMemo } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { overrideSvgColors } from './svgColors';
import { useFetchSvg } from './useFetchSvg';

/** What an icon draws while its text loads, or when the fetch failed. */
export const EMPTY_SVG = '<svg fill=none></svg>';

export interface IconProps {
  src: string | undefined;
  style?: StyleProp<ViewStyle | ImageStyle>;
}

interface IconLook {
  tintColor?: string;
  width?: number | string;
  height?: number | string;
}

function lookOf(style: IconProps['style']): IconLook {
  const flat = (StyleSheet.flatten(style) ?? {}) as IconLook & Record<string, unknown>;
  return { tintColor: flat.tintColor, width: flat.width, height: flat.height };
}

export function areEqualIconProps(previous: IconProps, next: IconProps): boolean {
  const before = lookOf(previous.style);
  const after = lookOf(next.style);
  return (
    previous.src === next.src &&
    before.tintColor === after.tintColor &&
    before.width === after.width &&
    before.height === after.height
  );
}

function tinted(svg: string, src: string | undefined, tint: string | undefined): string {
  if (!tint) return svg;
  try {
    return overrideSvgColors(svg, tint, tint);
  } catch (error) {
    console.error('[Icon] Failed to process SVG colors, returning original', { src, error });
    return svg;
  }
}

export const Icon = memo(function Icon({ src, style }: IconProps): React.JSX.Element {
  const { tintColor, width, height } = lookOf(style);
  const { data } = useFetchSvg(src);
  const fetched = data ?? EMPTY_SVG;
  const xml = useMemo(() => tinted(fetched, src, tintColor), [fetched, src, tintColor]);
  const fallback = <SvgXml xml={fetched} width={width} height={height} />;
  return (
    <SvgXml
      xml={xml}
      width={width}
      height={height}
      fallback={fallback}
      onError={(error: unknown) =>
        console.error('[Icon] SVG rendering failed, using fallback', {
          src,
          error,
          hadColorOverride: xml !== fetched,
        })
      }
    />
  );
}, areEqualIconProps);
