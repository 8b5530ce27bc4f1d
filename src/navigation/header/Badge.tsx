// A count over an item: an expression over the app variables (the cart's quantity over a cart icon).
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { EvalService, useAppVariables } from '@/stores/plumora-variables';

export interface BadgeIconProps {
  count: unknown;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Draws the count as given, so a text such as "9+" shows as written. */
export const BadgeIcon = memo(function BadgeIcon({ count, style, textStyle }: BadgeIconProps): React.JSX.Element {
  // The caller's style comes last in the flattened list, so its keys win over the defaults: a
  // style with top -2 replaces the default 0. The memo only helps while the caller passes the same
  // style object.
  const containerStyle = useMemo(() => StyleSheet.flatten([badgeStyles.container, style]), [style]);
  const labelStyle = useMemo(() => StyleSheet.flatten([badgeStyles.text, textStyle]), [textStyle]);
  return (
    <View style={containerStyle} testID="badge">
      <Text style={labelStyle} allowFontScaling={false}>
        {String(count)}
      </Text>
    </View>
  );
});

export interface BadgeProps {
  /** The badge expression. */
  listenerKey: string | undefined;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * Folds false, 0, an empty text, null and undefined into the number 0, the one value Badge hides;
 * other results pass unchanged. The comparisons are strict, so the text "0" is kept and drawn
 * while the number 0 is not.
 */
function countOf(expression: string | undefined, variables: object): unknown {
  try {
    const value = EvalService.evaluate(expression, {}, variables);
    return value === false || value === 0 || value === '' || value === null || value === undefined ? 0 : value;
  } catch {
    // An expression that throws counts as 0, so the item is drawn without a badge instead of the
    // error breaking the header.
    return 0;
  }
}

export const Badge = memo(function Badge({ listenerKey, style, textStyle }: BadgeProps): React.JSX.Element | null {
  const variables = useAppVariables();
  // Evaluated again when the expression or the variables object changes, which is how a new cart
  // quantity reaches a badge already on screen.
  const count = useMemo(() => countOf(listenerKey, variables), [listenerKey, variables]);
  if (count === 0) return null;
  return <BadgeIcon count={count} style={style} textStyle={textStyle} />;
});
Badge.displayName = 'Badge';

const badgeStyles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 2,
    width: 18,
    height: 18,
    borderRadius: 50,
    backgroundColor: 'black',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: 'rgba(255,255,255,0.86)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, fontWeight: 'bold', color: 'white', textAlign: 'center', lineHeight: 15 },
});
