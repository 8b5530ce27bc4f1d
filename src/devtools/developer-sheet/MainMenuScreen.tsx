// The sheet's first page: the two sub-pages, and for staff the page-loading switches.
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';
import { StorageKeys, StorageService } from '@/core';
import { getCanaryMode, setCanaryMode } from '@/webview';
import { isPlumoraEmployee } from './isPlumoraEmployee';
import { MenuRow } from './MenuRow';
import { ScreenHeader } from './ScreenHeader';
import { useThemedStyles } from './themedStyles';

/**
 * 'main' is the menu itself. onNavigate leaves it out, because the way back to the menu is the
 * sub-page's onBack.
 */
export type DeveloperSheetPage = 'main' | 'device-info' | 'user-group';

export interface MainMenuScreenProps {
  onNavigate: (page: Exclude<DeveloperSheetPage, 'main'>) => void;
  onDismiss: () => void;
}

// the prefetch switches were once stored as text
function storedOn(
  key: typeof StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED | typeof StorageKeys.DEV_PREFETCH_DISABLED,
): boolean {
  // Held as unknown so that the older text can be compared whatever type the key declares. Only
  // true and 'true' count as on; 'false', a missing entry and anything else are off.
  const value: unknown = StorageService.getItem(key);
  return value === true || value === 'true';
}

interface SwitchRowProps {
  label: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  isLast?: boolean;
}

/**
 * The switch shows the value it is given and keeps none itself, so it moves only when
 * onValueChange leads the parent to render it with a new one.
 */
function SwitchRow({ label, subtitle, value, onValueChange, isLast = false }: SwitchRowProps): React.JSX.Element {
  const { styles, colors } = useThemedStyles();
  return (
    <View style={[styles.row, !isLast && styles.rowSeparator]}>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        trackColor={{ false: colors.border, true: colors.buttonPrimary }}
      />
    </View>
  );
}

/**
 * Draws the two page rows for everyone and adds the switches below them for staff. The switches
 * take their position from the store only on mounting, so a change made elsewhere is not seen
 * while the menu stands; the pager unmounts the menu for a sub-page, so coming back reads the
 * store again.
 */
export function MainMenuScreen({ onNavigate, onDismiss }: MainMenuScreenProps): React.JSX.Element {
  const { styles } = useThemedStyles();
  // Given as a function, so the store is read for the first render and not again on each later
  // one.
  const [indicator, setIndicator] = useState(() => storedOn(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED));
  const [prefetchDisabled, setPrefetchDisabled] = useState(() => storedOn(StorageKeys.DEV_PREFETCH_DISABLED));
  // Passed without calling it, for the same reason. It does not go through storedOn, so the older
  // text 'true' does not turn this switch on.
  const [canary, setCanary] = useState(getCanaryMode);
  // Asked on each render but not subscribed to: a sign-in while the menu stands shows only when
  // something else renders it again.
  const staff = isPlumoraEmployee();

  // each switch moves and is stored in the same step
  const switches: Array<Omit<SwitchRowProps, 'onValueChange'> & { store: (value: boolean) => void }> = [
    {
      label: 'Show prefetch indicator',
      subtitle: 'Display a badge when WebView content is from prefetch cache',
      value: indicator,
      // The state moves the switch now, the store keeps the choice for the next mount; with the
      // store alone the switch would stay where it was.
      store: (value) => {
        setIndicator(value);
        StorageService.setItem(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED, value);
      },
    },
    {
      label: 'Disable prefetching',
      subtitle: 'Skip prefetch cache and always load WebViews from network',
      value: prefetchDisabled,
      store: (value) => {
        setPrefetchDisabled(value);
        StorageService.setItem(StorageKeys.DEV_PREFETCH_DISABLED, value);
      },
    },
    {
      label: 'Canary mode',
      subtitle: 'Send x-canary header to load canary WebView builds',
      value: canary,
      // Writes through the webview's own setter instead of the store, as the matching getter
      // supplied the first value.
      store: (value) => {
        setCanary(value);
        setCanaryMode(value);
      },
    },
  ];

  // "User Group" ends the group only when no switches follow. For staff it keeps its separator,
  // and the last switch, index 2 of 3, goes without one.
  return (
    <View>
      <ScreenHeader title="Settings" onClose={onDismiss} />
      <View style={styles.group}>
        <MenuRow
          label="Device Information"
          subtitle="View device details and push token"
          onPress={() => onNavigate('device-info')}
        />
        <MenuRow
          label="User Group"
          subtitle="Configure feature flag targeting"
          onPress={() => onNavigate('user-group')}
          isLast={!staff}
        />
        {staff
          ? switches.map(({ store, ...row }, index) => (
              <SwitchRow key={row.label} {...row} onValueChange={store} isLast={index === switches.length - 1} />
            ))
          : null}
      </View>
    </View>
  );
}
