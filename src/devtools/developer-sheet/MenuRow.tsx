/*
 * Draws one pressable line of the menu with its label, an optional subtitle and a chevron, and
 * hands each press to the caller, keeping no state of its own.
 */
import { Pressable, Text, View } from 'react-native';
import { useThemedStyles } from './themedStyles';

export interface MenuRowProps {
  label: string;
  subtitle?: string;
  onPress: () => void;
  /** The last row of its group draws no separator under it. */
  isLast?: boolean;
}

/**
 * The separator is part of the row's own style, so a row cannot tell that it stands last; the
 * caller has to say so.
 */
export function MenuRow({ label, subtitle, onPress, isLast = false }: MenuRowProps): React.JSX.Element {
  const { styles } = useThemedStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`menu-row-${label}`}
      style={({ pressed }) => [styles.row, !isLast && styles.rowSeparator, pressed && { opacity: 0.6 }]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}
