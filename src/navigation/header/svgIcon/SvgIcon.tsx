// The icon's renderer: the fetched SVG text drawn with react-native-svg, tinted with the tint colour.
import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';
import { lookOf, type IconProps } from '../iconLook';
import { overrideSvgColors } from './svgColors';
import { useFetchSvg } from './useFetchSvg';

/** What an icon draws while its text loads, or when the fetch failed. */
export const EMPTY_SVG = '<svg fill=none></svg>';

function tinted(svg: string, src: string | undefined, tint: string | undefined): string {
  if (!tint) return svg;
  try {
    return overrideSvgColors(svg, tint, tint);
  } catch (error) {
    console.error('[Icon] Failed to process SVG colors, returning original', { src, error });
    return svg;
  }
}

export function SvgIcon({ src, style }: IconProps): React.JSX.Element {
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
}
