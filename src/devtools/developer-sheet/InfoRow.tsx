// One fact of the device page; a press copies it, and "Copied!" shows for two seconds.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { hapticOptions } from '@/handlers/feedback';
import { clipboard, haptics } from '@/platform';
import { NOT_AVAILABLE } from './deviceRecord';
import { useThemedStyles } from './themedStyles';

/**
 * In milliseconds; the copy-all button of the page uses it too, so a single press leaves its mark
 * equally long in both places.
 */
export const COPIED_MARK_MS = 2000;

export interface InfoRowProps {
  /**
   * Also the accessibility label and part of both test IDs, so it has to be unique on the page for
   * a row to be found by it.
   */
  label: string;
  /**
   * Missing and empty count alike: NOT_AVAILABLE is shown in its place and the row cannot be
   * pressed.
   */
  value?: string;
  copyable?: boolean;
  /**
   * When false, the value is cut to one line with the ellipsis in the middle, so its start and end
   * stay readable.
   */
  multiline?: boolean;
}

/**
 * Each row holds its own mark, so several rows pressed in a short time show theirs side by side.
 */
export function InfoRow({ label, value, copyable = true, multiline = false }: InfoRowProps): React.JSX.Element {
  const { styles } = useThemedStyles();
  const [copied, setCopied] = useState(false);
  const pressable = copyable && !!value;

  return (
    <Pressable
      disabled={!pressable}
      accessibilityLabel={label}
      testID={`info-row-${label}`}
      onPress={() => {
        // A row without a value is disabled already; this narrows the type to a string for the
        // clipboard.
        if (!value) return;
        clipboard.setString(value);
        haptics.trigger('impactLight', hapticOptions);
        setCopied(true);
        // each press clears the mark on its own timer, so the first timer ends it
        setTimeout(() => setCopied(false), COPIED_MARK_MS);
      }}
      style={({ pressed }) => [
        styles.infoRow,
        multiline && styles.infoRowMultiline,
        pressable && pressed && { opacity: 0.6 },
      ]}
    >
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.infoValueBox}>
        <Text
          style={styles.infoValue}
          numberOfLines={multiline ? undefined : 1}
          ellipsizeMode={multiline ? undefined : 'middle'}
          testID={`info-value-${label}`}
        >
          {value || NOT_AVAILABLE}
        </Text>
        {copied ? <Text style={styles.copied}>Copied!</Text> : null}
      </View>
    </Pressable>
  );
}
