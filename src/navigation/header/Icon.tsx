// An SVG icon from an address, tinted with the style's tint colour. Its renderer, with the fetch of
// its text, loads after the first page; until it draws, the icon holds its box empty, so nothing shifts.
// A renderer that failed to load leaves the box empty, and the next icon drawn loads it afresh.
import { memo } from 'react';
import { View, type DimensionValue } from 'react-native';
import { lazyPart } from '@/core';
import { useFirstPageShown } from '@/startup';
import { lookOf, type IconProps } from './iconLook';

export type { IconProps } from './iconLook';

function IconBox({ style }: IconProps): React.JSX.Element {
  const { width, height } = lookOf(style);
  return <View style={{ width: width as DimensionValue, height: height as DimensionValue }} />;
}

const SvgIcon = lazyPart(async () => (await import('./svgIcon')).SvgIcon, { loading: IconBox });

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

export const Icon = memo(function Icon({ src, style }: IconProps): React.JSX.Element {
  const firstPageShown = useFirstPageShown();
  if (!firstPageShown) return <IconBox src={src} style={style} />;
  return <SvgIcon src={src} style={style} />;
}, areEqualIconProps);
