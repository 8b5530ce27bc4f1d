// The device page: what a tester reports about the installation, each fact copyable, or all at once.
import { Fragment, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { BuildSettings } from '@/core';
import { hapticOptions } from '@/handlers/feedback';
import { clipboard, haptics } from '@/platform';
import { buildDeviceReport, EMBEDDED_UPDATE_ID, readDeviceRecord, type DeviceRecord } from './deviceRecord';
import { COPIED_MARK_MS, InfoRow, type InfoRowProps } from './InfoRow';
import { ScreenHeader } from './ScreenHeader';
import { hitSlop, useThemedStyles, type ThemedStyles } from './themedStyles';

export interface DeviceInfoScreenProps {
  onBack: () => void;
}

/**
 * Draws the rows in the order given, with a separator before each one but the first, so that none
 * hangs at either end of the group. The label is the React key, so two rows of a group must not
 * share one.
 */
function RowGroup({ rows, styles }: { rows: InfoRowProps[]; styles: ThemedStyles }): React.JSX.Element {
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <View style={styles.rowSeparator} /> : null}
          <InfoRow {...row} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Reads the device record once after mounting and shows only the header and an indicator until the
 * whole record has come, so one slow read holds back every row. The rows keep their own "Copied!"
 * marks; the mark and the timer of the copy-all button live here.
 */
export function DeviceInfoScreen({ onBack }: DeviceInfoScreenProps): React.JSX.Element {
  const { styles, colors } = useThemedStyles();
  // Undefined means that the read has not ended, which is what picks the loading page below.
  const [record, setRecord] = useState<DeviceRecord | undefined>();
  const [copiedAll, setCopiedAll] = useState(false);
  // A ref, because a new timer needs no render and the cleanup of the effect, which runs once,
  // must still see the latest one.
  const copiedAllTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // The page can be left while the read is under way; the flag then keeps the late record from
    // being set on a page that is gone.
    let shown = true;
    void readDeviceRecord().then((read) => {
      if (shown) setRecord(read);
    });
    return () => {
      shown = false;
      // Reads the ref at unmount, so it stops the timer of the last press; if the button was never
      // pressed, clearing undefined does nothing.
      clearTimeout(copiedAllTimer.current);
    };
  }, []);

  const copyAll = (): void => {
    // The button is handed to the header only once there is a record; the check narrows the type
    // for buildDeviceReport.
    if (!record) return;
    clipboard.setString(buildDeviceReport(record));
    haptics.trigger('impactLight', hapticOptions);
    setCopiedAll(true);
    // A new press drops the timer of the one before. With presses at 0 and 1000 ms the mark stays
    // until 3000 ms; without this line the first timer would take it away at 2000.
    clearTimeout(copiedAllTimer.current);
    copiedAllTimer.current = setTimeout(() => setCopiedAll(false), COPIED_MARK_MS);
  };

  const copyAllButton = (
    <Pressable
      onPress={copyAll}
      hitSlop={hitSlop}
      style={styles.copyAllButton}
      accessibilityRole="button"
      accessibilityLabel="Copy all"
    >
      <Text style={styles.copyAllIcon}>📋</Text>
      {copiedAll ? <Text style={styles.copyAllCopied}>Copied!</Text> : null}
    </Pressable>
  );

  // The header gets no rightAction here, so nothing can be copied before the record is complete.
  if (!record) {
    return (
      <View>
        <ScreenHeader title="Device Information" onBack={onBack} />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.textSecondary} testID="device-info-loading" />
        </View>
      </View>
    );
  }

  // A missing value is left to InfoRow, which shows it as not available and disables the row. The
  // update ID alone gets a text of its own when it is null or undefined, so that row still has
  // something to copy.
  return (
    <View>
      <ScreenHeader title="Device Information" onBack={onBack} rightAction={copyAllButton} />
      <RowGroup
        styles={styles}
        rows={[
          { label: 'Brand', value: record.brand, copyable: false },
          { label: 'System Name', value: record.systemName, copyable: false },
          { label: 'App Version', value: BuildSettings.APP_VERSION },
          { label: 'System Version', value: record.systemVersion, copyable: false },
          { label: 'Device Type', value: record.deviceName, copyable: false },
          { label: 'Device ID', value: record.deviceId, multiline: true },
          { label: 'Push Token', value: record.token, multiline: true },
        ]}
      />
      <Text style={styles.sectionTitle}>OTA</Text>
      <RowGroup
        styles={styles}
        rows={[
          { label: 'Runtime Version', value: record.runtimeVersion },
          { label: 'Update ID', value: record.updateId ?? EMBEDDED_UPDATE_ID, multiline: true },
          { label: 'Update Type', value: record.updateType },
          { label: 'OTA ID', value: record.otaClientId, multiline: true },
        ]}
      />
      <Text style={styles.verse}>{'Quiet builds awaken,\nOver-the-air stars align,\nDawn ships cleaner code.'}</Text>
    </View>
  );
}
