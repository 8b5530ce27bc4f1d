// One header item: interpolated text, a picture, or an SVG icon tinted in the header's colour.
import { memo, useMemo } from 'react';
import { Image, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { cleanUnsetFontValues, getPrimaryFontFamily } from '@/handlers/feedback';
import { useAppVariables } from '@/stores/plumora-variables';
import { FontManager, type AppSchema } from '@/startup';
import { isImageTypeItem, isTextType, type HeaderItemConfig } from './headerItemTypes';
import { Icon } from './Icon';
import { usePageView } from './usePageView';
import { interpolateTemplate } from './interpolateTemplate';
import { themeOf } from '../schemaParts';

/**
 * HeaderIcon passes the same props to both kinds of item, but each uses a part: color tints only
 * SVG icons, and schema serves only text items, whose colour comes from their own style or the
 * theme.
 */
export interface HeaderIconProps {
  item: HeaderItemConfig;
  color: string | undefined;
  testID: string;
  schema: AppSchema;
}

const DEFAULT_ITEM_SIZE = 35;
const IMAGE_FADE_MS = 1000;

/** The text over the app variables and the focused view with this screen's page title. */
export const HeaderTextItem = memo(function HeaderTextItem({ item, testID, schema }: HeaderIconProps) {
  const variables = useAppVariables();
  const view = usePageView();
  // view is spread in last, so it replaces an app variable of the same name; "{view.pageTitle}" in
  // a text reads from it.
  const text = useMemo(
    () => (item.text ? interpolateTemplate(item.text, { ...variables, view }) : ''),
    [item.text, variables, view],
  );
  // The theme's defaults come first and the item's cleaned style is spread over them, so a
  // fontSize of 14 in the item beats the 20 here.
  const textStyle = useMemo(() => {
    const style: Record<string, unknown> = {
      color: themeOf(schema).text_pageTitle,
      fontFamily: getPrimaryFontFamily(schema),
      textAlign: 'center',
      fontSize: 20,
      ...cleanUnsetFontValues(item.style),
    };
    const family = typeof style.fontFamily === 'string' ? style.fontFamily : undefined;
    const fonts = FontManager.getInstance();
    // a font file that carries its own weight is drawn without one
    if (fonts.hasFontData(family)) style.fontWeight = fonts.resolveFontWeight(family, style.fontWeight);
    return style as TextStyle;
  }, [schema, item.style]);
  // Stands below the hooks because React needs the same hooks to run at each drawing, even if the
  // item's type changes.
  if (!isTextType(item.type)) return null;
  return (
    <View style={item.style as ViewStyle} testID={testID}>
      <Text style={textStyle} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
});

/**
 * Takes only positive numbers: 24 stays 24, while 0, -5, NaN, the text "24" and a missing value
 * all become 35.
 */
const sizeOf = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : DEFAULT_ITEM_SIZE);

export const HeaderVisualItem = memo(function HeaderVisualItem({ item, color, testID }: HeaderIconProps) {
  const src = item.image?.src;
  // Without an address the item draws nothing at all, not even its box or its test identifier.
  if (!src) return null;
  const width = sizeOf(item.style?.width);
  const height = sizeOf(item.style?.height);
  return (
    <View style={item.style as ViewStyle} testID={testID}>
      {isImageTypeItem(item) ? (
        <Image source={{ uri: src }} style={{ width, height }} resizeMode="contain" fadeDuration={IMAGE_FADE_MS} />
      ) : (
        <Icon src={src} style={{ width, height, tintColor: color }} />
      )}
    </View>
  );
});

/**
 * Choosing between two components, not inside one, keeps the subscription to the app variables in
 * HeaderTextItem, so a variable change does not redraw HeaderVisualItem through it.
 */
export const HeaderIcon = memo(function HeaderIcon(props: HeaderIconProps) {
  return isTextType(props.item.type) ? <HeaderTextItem {...props} /> : <HeaderVisualItem {...props} />;
});
