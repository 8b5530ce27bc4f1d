// The developer sheet's palette and styles, from the app schema's theme: its own colours where the
// theme sets them, else light defaults, or dark ones on a dark page colour.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { getContrastColor } from '@/core';
import { useTheme } from '@/stores/plumora-variables';

/**
 * Each role is a required string: getThemeColors gives every one a value, so the style builders
 * need no fallbacks of their own.
 */
export interface ThemeColors {
  background: string;
  backgroundSecondary: string;
  backgroundTertiary: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  borderLight: string;
  buttonPrimary: string;
  buttonPrimaryText: string;
  success: string;
  title: string;
}

/**
 * Keying ROLES by this type makes the compiler refuse a role that is added to ThemeColors without
 * a row of defaults.
 */
type Role = keyof ThemeColors;

// role: the theme value that wins, the light default and the dark fallback (none: dark ignored)
const ROLES: Record<Role, { themeKey?: string; light: string; dark?: string }> = {
  background: { themeKey: 'core_modalBackground', light: '#FFFFFF', dark: '#1F2937' },
  backgroundSecondary: { themeKey: 'core_inputBackground', light: '#F9FAFB', dark: '#374151' },
  backgroundTertiary: { light: '#F3F4F6', dark: '#4B5563' },
  textPrimary: { themeKey: 'text_primaryColor', light: '#374151', dark: '#F9FAFB' },
  textSecondary: { themeKey: 'text_secondaryColor', light: '#6B7280', dark: '#D1D5DB' },
  textTertiary: { light: '#9CA3AF', dark: '#9CA3AF' },
  border: { themeKey: 'core_dividingLines', light: '#E5E7EB', dark: '#4B5563' },
  borderLight: { light: '#F3F4F6', dark: '#374151' },
  buttonPrimary: { themeKey: 'button_primaryFill', light: '#2563EB' },
  buttonPrimaryText: { themeKey: 'button_primaryText', light: '#FFFFFF' },
  success: { themeKey: 'state_success', light: '#10B981' },
  title: { themeKey: 'text_pageTitle', light: '#000000', dark: '#FFFFFF' },
};

/**
 * Returns undefined for a role without a key, a missing value, a non-string and an empty string
 * alike, so that callers can chain the next choice with ??. An empty string must not get through,
 * as ?? would keep it.
 */
function themeText(theme: Record<string, unknown>, key: string | undefined): string | undefined {
  const value = key === undefined ? undefined : theme[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Takes unknown because the theme may not be loaded: undefined, null or a primitive gives the
 * complete light palette instead of throwing.
 */
export function getThemeColors(theme: unknown): ThemeColors {
  const values = typeof theme === 'object' && theme !== null ? (theme as Record<string, unknown>) : undefined;
  // Only core_pageColor decides darkness; a dark core_modalBackground alone leaves the other roles
  // light. A missing or empty page colour counts as white, hence light, while '#000000' calls for
  // light content and so turns the dark fallbacks on.
  const dark =
    values !== undefined && getContrastColor(themeText(values, 'core_pageColor') ?? '#FFFFFF') === 'light-content';
  // The cast holds only once the loop below has run over all of ROLES, which has a row for every
  // role.
  const colors = {} as ThemeColors;
  // Object.entries types its keys as plain strings, so the assertion restores Role for the
  // assignment. The row's dark value is renamed because dark already holds the page's flag.
  for (const [role, { themeKey, light, dark: darkFallback }] of Object.entries(ROLES) as Array<
    [Role, (typeof ROLES)[Role]]
  >) {
    const own = values === undefined ? undefined : themeText(values, themeKey);
    // With core_pageColor '#000', button_primaryFill '#FF0000' and state_success '', buttonPrimary
    // becomes '#FF0000', border falls to its dark '#4B5563', and success, having neither an own
    // value nor a dark one, keeps '#10B981'.
    colors[role] = own ?? (dark && darkFallback !== undefined ? darkFallback : light);
  }
  return colors;
}

/**
 * Shared by the round button, whose radius is half of it (16) to make a circle, and the copy-all
 * button's height, so the two stay equally tall.
 */
const BUTTON_SIZE = 32;
/**
 * Passed to a 32-point button, this widens the touch area to 10 + 32 + 10 = 52 points each way
 * without changing the layout.
 */
const HIT_SLOP = 10;
export const hitSlop = { top: HIT_SLOP, bottom: HIT_SLOP, left: HIT_SLOP, right: HIT_SLOP };

/**
 * Sizes and spacing are fixed; the theme changes only colours. Each call resolves the palette and
 * builds a new sheet, so components should go through useThemedStyles rather than call this on
 * every render.
 */
export function createThemedStyles(theme: unknown) {
  const colors = getThemeColors(theme);
  // Some entries depend on each other or on the platform: overflow 'hidden' on group clips its
  // rows to the rounded corners, infoLabel and infoValueBox share a row 40 to 60, and saveButton
  // sets both the iOS shadow properties and Android's elevation.
  return StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
    headerSide: { width: 60, flexDirection: 'row', alignItems: 'center' },
    headerRight: { justifyContent: 'flex-end', gap: 8 },
    headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.title },
    circleButton: {
      width: BUTTON_SIZE,
      height: BUTTON_SIZE,
      borderRadius: BUTTON_SIZE / 2,
      backgroundColor: colors.backgroundTertiary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    backChevron: { fontSize: 22, lineHeight: 24, color: colors.textSecondary },
    closeLine: { position: 'absolute', width: 14, height: 2, borderRadius: 1, backgroundColor: colors.textSecondary },
    group: {
      borderRadius: 12,
      backgroundColor: colors.backgroundSecondary,
      borderWidth: 1,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
    rowSeparator: { borderBottomWidth: 1, borderBottomColor: colors.borderLight },
    rowText: { flex: 1 },
    rowLabel: { fontSize: 16, fontWeight: '500', color: colors.textPrimary },
    rowSubtitle: { fontSize: 13, color: colors.textTertiary, marginTop: 2 },
    chevron: { fontSize: 20, color: colors.textTertiary, marginLeft: 8 },
    sectionTitle: {
      fontSize: 13,
      fontWeight: '600',
      color: colors.textSecondary,
      textTransform: 'uppercase',
      letterSpacing: 0.5,
      marginTop: 24,
      marginBottom: 8,
      marginLeft: 4,
    },
    infoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, paddingVertical: 8 },
    infoRowMultiline: { minHeight: 60, alignItems: 'flex-start' },
    infoLabel: { flex: 40, fontSize: 16, fontWeight: '500', color: colors.textPrimary },
    infoValueBox: { flex: 60, alignItems: 'flex-end' },
    infoValue: { fontSize: 15, color: colors.textSecondary, textAlign: 'right' },
    copied: { fontSize: 12, fontWeight: '600', color: colors.success, marginTop: 2 },
    copyAllButton: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 6,
      height: BUTTON_SIZE,
      borderRadius: 8,
      backgroundColor: colors.backgroundTertiary,
    },
    copyAllIcon: { fontSize: 14 },
    copyAllCopied: { fontSize: 11, fontWeight: '600', color: colors.success, marginLeft: 4 },
    loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
    verse: { marginTop: 24, textAlign: 'center', fontStyle: 'italic', fontSize: 14, color: colors.textSecondary },
    description: { fontSize: 14, color: colors.textSecondary, lineHeight: 20, marginBottom: 16 },
    pickerBox: {
      borderRadius: 12,
      backgroundColor: colors.background,
      borderWidth: 1,
      borderColor: colors.border,
      justifyContent: 'center',
      minHeight: 48,
      marginBottom: 20,
    },
    pickerChevron: { position: 'absolute', right: 16, fontSize: 12, color: colors.textTertiary },
    saveButton: {
      backgroundColor: colors.buttonPrimary,
      borderRadius: 10,
      paddingVertical: 14,
      alignItems: 'center',
      shadowColor: colors.buttonPrimary,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.25,
      shadowRadius: 8,
      elevation: 3,
    },
    saveButtonText: { fontSize: 16, fontWeight: '600', color: colors.buttonPrimaryText },
  });
}

/** The user-group field: the app's own look, not the platform's picker. */
export function createPickerSelectStyles(theme: unknown) {
  // The input draws no background or border, since pickerBox in createThemedStyles has both. Its
  // paddingRight of 40 overrides the horizontal 16 on that side, which keeps text clear of
  // pickerChevron, placed 16 from the right edge.
  const colors = getThemeColors(theme);
  return StyleSheet.create({
    input: {
      fontSize: 16,
      color: colors.textPrimary,
      paddingHorizontal: 16,
      paddingRight: 40,
      paddingVertical: 12,
      backgroundColor: 'transparent',
      width: '100%',
      borderWidth: 0,
    },
    placeholder: { color: colors.textTertiary },
  });
}

/**
 * Derived from the builders, so a style added or removed there changes these types without a
 * second edit.
 */
export type ThemedStyles = ReturnType<typeof createThemedStyles>;
export type PickerSelectStyles = ReturnType<typeof createPickerSelectStyles>;

/**
 * Returns both sheets and the raw palette built from one theme value, so their colours agree
 * within a render. The palette serves props that take a colour rather than a style.
 */
export function useThemedStyles(): {
  styles: ThemedStyles;
  pickerSelectStyles: PickerSelectStyles;
  colors: ThemeColors;
} {
  const theme = useTheme();
  // The sheets are rebuilt only when the theme's reference changes; between changes callers get
  // the same objects, which keeps them stable as props or dependencies. A theme altered in place
  // would not be noticed.
  return useMemo(
    () => ({
      styles: createThemedStyles(theme),
      pickerSelectStyles: createPickerSelectStyles(theme),
      colors: getThemeColors(theme),
    }),
    [theme],
  );
}
