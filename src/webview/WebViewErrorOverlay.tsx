// The panel over a page that could not load for want of a connection: a message with a retry button,
// or a spinner while the retry loads.
import { Suspense } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from '@/core';

export interface WebViewErrorOverlayProps {
  isRetrying?: boolean;
  onRetry?: () => void;
  /** Retry button fill and spinner colour. */
  accentColor?: string;
  accentTextColor?: string;
  pageColor?: string;
  textColor?: string;
}

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;
const THREE_DIGIT_HEX = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** The text colour at 60 % opacity: "99" appended to a six-digit hex colour. */
function messageColor(textColor: string): TextStyle {
  if (SIX_DIGIT_HEX.test(textColor)) return { color: `${textColor}99` };
  const short = THREE_DIGIT_HEX.exec(textColor);
  if (short) return { color: `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}99` };
  // other colour forms take no appended alpha: the text itself is faded instead
  return { color: textColor, opacity: 0.6 };
}

export function WebViewErrorOverlay({
  isRetrying = false,
  onRetry,
  accentColor = '#000000',
  accentTextColor = '#FFFFFF',
  pageColor = '#FFFFFF',
  textColor = '#1A1A1A',
}: WebViewErrorOverlayProps) {
  return (
    <View style={[styles.panel, { backgroundColor: pageColor }]} testID="webview-error-overlay">
      {isRetrying ? (
        <ActivityIndicator size="large" color={accentColor} testID="webview-error-retrying" />
      ) : (
        // the texts wait for the translations, which load when a page first fails
        <Suspense fallback={null}>
          <ErrorTexts
            onRetry={onRetry}
            accentColor={accentColor}
            accentTextColor={accentTextColor}
            textColor={textColor}
          />
        </Suspense>
      )}
    </View>
  );
}

function ErrorTexts({
  onRetry,
  accentColor,
  accentTextColor,
  textColor,
}: Required<Pick<WebViewErrorOverlayProps, 'accentColor' | 'accentTextColor' | 'textColor'>> &
  Pick<WebViewErrorOverlayProps, 'onRetry'>) {
  const { t } = useTranslation();
  return (
    <>
      <Text style={[styles.title, { color: textColor }]}>{t('webview.error.title')}</Text>
      <Text style={[styles.message, messageColor(textColor)]}>{t('webview.error.message')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: accentColor, opacity: pressed ? 0.8 : 1 }]}
      >
        <Text style={[styles.buttonLabel, { color: accentTextColor }]}>{t('webview.error.retry')}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFillObject,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 28 },
  button: { paddingHorizontal: 28, paddingVertical: 12, borderRadius: 8 },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
