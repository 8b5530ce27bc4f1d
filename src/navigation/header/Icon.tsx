// An SVG icon from an address, tinted with the style's tint colour. Its renderer, with the fetch of
// its text, loads after the first page; until it draws, the icon holds its box empty, so nothing shifts.
import { lazy, memo, Suspense } from 'react';
import { View, type DimensionValue } from 'react-native';
import { useFirstPageShown } from '@/startup';
import { lookOf, type IconProps } from './iconLook';

export type { IconProps } from './iconLook';

const SvgIcon = lazy(() => import('./svgIcon').then((room) => ({ default: room.SvgIcon })));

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
  const { width, height } = lookOf(style);
  const box = <View style={{ width: width as DimensionValue, height: height as DimensionValue }} />;
  if (!firstPageShown) return box;
  return (
    <Suspense fallback={box}>
      <SvgIcon src={src} style={style} />
    </Suspense>
  );
}, areEqualIconProps);
