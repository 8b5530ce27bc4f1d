import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

async function renderRetryLabel(deviceLanguages: string[]) {
  vi.resetModules();
  const platform = await import('@/platform');
  platform.deviceLocaleForTests.setLanguages(deviceLanguages);
  const { useTranslation, i18n, initTranslations } = await import('./index');
  await initTranslations();
  function RetryLabel() {
    const { t } = useTranslation();
    return <Text testID="retry">{t('webview.error.retry')}</Text>;
  }
  render(<RetryLabel />);
  return i18n;
}

afterEach(async () => {
  cleanup();
  (await import('@/platform')).deviceLocaleForTests.reset();
});

describe('useTranslation', () => {
  it('renders the French text on a French device', async () => {
    await renderRetryLabel(['fr-FR']);
    expect(screen.getByTestId('retry').textContent).toBe('Réessayer');
  });

  it('renders the English text on a Korean device, which has no table', async () => {
    await renderRetryLabel(['ko-KR']);
    expect(screen.getByTestId('retry').textContent).toBe('Try Again');
  });

  it('renders again when the language changes', async () => {
    const i18n = await renderRetryLabel(['en-US']);
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    expect(screen.getByTestId('retry').textContent).toBe('Erneut versuchen');
  });
});
