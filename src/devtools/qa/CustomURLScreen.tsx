// Opens a typed web address in the app, as a page's open-screen action would.
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePlumoraActions } from '@/bridge';
import { ActionType, BuildSettings, DestinationType } from '@/core';

/**
 * Taken from the hook's return type, so openTypedAddress follows the dispatcher's signature and
 * tests can pass a stub in its place.
 */
type HandleAction = ReturnType<typeof usePlumoraActions>['handleAction'];

/** Opens the trimmed address in the app, as a page's open-screen action would; nothing for a blank one. */
export function openTypedAddress(handleAction: HandleAction, url: string): void {
  // Trimming comes before the blank check, so an address made only of spaces counts as blank too.
  const trimmed = url.trim();
  if (trimmed === '') return;
  // The promise is not awaited: this function returns before the address has opened, and the
  // outcome arrives only through the two callbacks.
  void handleAction(
    {
      type: ActionType.OPEN_SCREEN,
      id: `CustomURL-${Date.now()}`,
      data: { destination: { type: DestinationType.WEB, url: trimmed } },
    },
    {
      // Both outcomes are only logged; the screen itself shows neither success nor failure.
      onSuccess: (_id, result) => console.log('[CustomURLScreen] URL opened successfully:', result),
      onError: (error) => console.log('[CustomURLScreen] Error opening URL:', error),
    },
  );
}

/**
 * Holds only the typed text as state. The default button ignores that text and opens the maker's
 * site, while the field's go key and the second button both open what the field holds.
 */
export function CustomURLScreen(): React.JSX.Element {
  const { handleAction } = usePlumoraActions();
  const { bottom } = useSafeAreaInsets();
  // The fallback applies when there is no QA test page or its sample address is null or undefined;
  // an empty string would be kept.
  const sample = BuildSettings.QA_TEST_PAGE?.sampleSiteUrl ?? BuildSettings.MAKER_SITE_URL;
  // The sample is the field's starting text and also its placeholder, so it shows again in grey
  // once the field is cleared.
  const [address, setAddress] = useState(sample);

  // Every way of opening an address on this screen passes through here, so the default address
  // gets the same trimming and blank check as a typed one.
  const handleOpenURL = (url: string): void => openTypedAddress(handleAction, url);

  return (
    <KeyboardAvoidingView behavior="height" style={[styles.screen, { paddingBottom: bottom }]}>
      <View style={styles.content}>
        <Text style={styles.section}>Default URL</Text>
        <Pressable
          style={[styles.button, styles.defaultButton]}
          onPress={() => handleOpenURL(BuildSettings.MAKER_SITE_URL)}
        >
          <Text style={styles.buttonText}>{`Open ${BuildSettings.MAKER_SITE_NAME} (Default)`}</Text>
        </Pressable>
        <View style={styles.divider} />
        <Text style={styles.section}>Custom URL</Text>
        <Text style={styles.label}>Enter URL:</Text>
        <TextInput
          value={address}
          onChangeText={setAddress}
          placeholder={sample}
          placeholderTextColor="#888"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={() => handleOpenURL(address)}
          style={styles.input}
          accessibilityLabel="Enter URL:"
        />
        <Pressable style={[styles.button, styles.customButton]} onPress={() => handleOpenURL(address)}>
          <Text style={[styles.buttonText, styles.customButtonText]}>Open Custom URL</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * In the custom button's text, customButtonText comes after buttonText in the style array, so its
 * black replaces the white that would vanish on the white button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  section: { color: '#fff', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  label: { color: '#ccc', fontSize: 14, marginBottom: 8 },
  button: { borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginVertical: 8 },
  defaultButton: { backgroundColor: '#16A34A' },
  customButton: { backgroundColor: '#fff' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  customButtonText: { color: '#000' },
  divider: { height: 1, backgroundColor: '#333', marginVertical: 24 },
  input: {
    backgroundColor: '#1F1F1F',
    color: '#fff',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
});
