// Shows the running app's translations and switches their language, for checking each language's texts.
import { Suspense, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { defaultNS, useTranslations, type Translations } from '@/core';

/**
 * Each key is also the React key of its row, so an entry must not appear twice.
 */
const KEYS = [
  'mock',
  'checkout.summary.subtotal',
  'checkout.summary.total',
  'checkout.summary.tax',
  'checkout.summary.shipping',
  'checkout.standard.shipping',
];

/**
 * Pairs of button label and language code. The code goes to changeLanguage and is the React key of
 * its button, so it must be unique.
 */
const LANGUAGES: Array<[string, string]> = [
  ['English (en)', 'en'],
  ['Spanish (es)', 'es'],
  ['French (fr)', 'fr'],
  ['German (de)', 'de'],
  ['Arabic (ar)', 'ar'],
];

/**
 * The boundary has to sit above the component that loads the translations, since a component
 * cannot catch its own suspension; until they arrive the screen is blank.
 */
export function TranslationTestScreen(): React.JSX.Element {
  // the translations load when the screen first shows
  return (
    <Suspense fallback={null}>
      <TranslationTest />
    </Suspense>
  );
}

/**
 * The table is mounted only once there is an instance, so it can take its starting language from
 * it without a null check.
 */
function TranslationTest(): React.JSX.Element {
  const i18n = useTranslations();
  return i18n ? <TranslationTable i18n={i18n} /> : <Text>Translations could not load</Text>;
}

function TranslationTable({ i18n }: { i18n: Translations }): React.JSX.Element {
  // A copy that only the buttons below update, after the change has resolved; a switch made
  // elsewhere while the screen is open does not show. Setting it also renders the screen again,
  // which rereads the store.
  const [language, setLanguage] = useState(i18n.language);
  // Tables by language, then by namespace. It is read on each render, so a language loaded by a
  // switch joins the available ones; without a store the list is empty.
  const held = (i18n.store?.data ?? {}) as Record<string, Record<string, unknown> | undefined>;
  // Looks under the exact language code: with the language "en-US" and a table held only under
  // "en", this is undefined and the raw data below stays blank.
  const own = held[language]?.[defaultNS];

  // The sample texts are asked for in the copied language explicitly, so they match the heading
  // even if the instance has moved on. After a press the heading takes the language the instance
  // reports, not the code that was requested.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Translation Test Screen</Text>
      <Text>{`Current Language: ${language}`}</Text>
      <Text>{`Available Languages: ${Object.keys(held).join(', ')}`}</Text>
      <Text style={styles.section}>Test Translations:</Text>
      {KEYS.map((key) => (
        <Text key={key}>{`${key}: ${i18n.t(key, { lng: language })}`}</Text>
      ))}
      <Text style={styles.section}>Change Language:</Text>
      {LANGUAGES.map(([label, code]) => (
        <Pressable
          key={code}
          style={styles.button}
          accessibilityRole="button"
          onPress={() => {
            // the running app follows; nothing is stored
            void i18n.changeLanguage(code).then(() => setLanguage(i18n.language));
          }}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      ))}
      <Text style={styles.section}>Raw Translation Data:</Text>
      <View style={styles.raw}>
        <Text style={styles.mono} testID="raw-translations">
          {own ? JSON.stringify(own, null, 2) : ''}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, gap: 4 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 8 },
  section: { fontSize: 17, fontWeight: '600', marginTop: 16, marginBottom: 4 },
  button: { backgroundColor: '#111', borderRadius: 8, padding: 12, marginVertical: 4 },
  buttonText: { color: '#fff', fontWeight: '600' },
  raw: { backgroundColor: '#F3F4F6', borderRadius: 8, padding: 12 },
  mono: { fontFamily: 'monospace', fontSize: 12 },
});
