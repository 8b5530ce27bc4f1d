// The sheet's page header: back button, centred title, and an action with the close button.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { hitSlop, useThemedStyles } from './themedStyles';

export interface ScreenHeaderProps {
  title: string;
  /**
   * Leaving out a handler removes its button altogether; it is not drawn as disabled.
   */
  onBack?: () => void;
  onClose?: () => void;
  rightAction?: ReactNode;
}

/**
 * The children are a bare glyph or two drawn bars, so the label is what a screen reader announces
 * and what a query by role and name finds.
 */
function CircleButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  const { styles } = useThemedStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={hitSlop}
      style={styles.circleButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </Pressable>
  );
}

/**
 * Both side views are rendered even when they hold no button, so the title keeps a neighbour on
 * each side. rightAction does not depend on onClose and comes before the close button. The cross
 * is two copies of one line, turned 45 degrees in opposite directions.
 */
export function ScreenHeader({ title, onBack, onClose, rightAction }: ScreenHeaderProps): React.JSX.Element {
  const { styles } = useThemedStyles();
  return (
    <View style={styles.header}>
      <View style={styles.headerSide}>
        {onBack ? (
          <CircleButton label="Back" onPress={onBack}>
            <Text style={styles.backChevron}>‹</Text>
          </CircleButton>
        ) : null}
      </View>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        {rightAction}
        {onClose ? (
          <CircleButton label="Close" onPress={onClose}>
            <View style={[styles.closeLine, { transform: [{ rotate: '45deg' }] }]} />
            <View style={[styles.closeLine, { transform: [{ rotate: '-45deg' }] }]} />
          </CircleButton>
        ) : null}
      </View>
    </View>
  );
}
