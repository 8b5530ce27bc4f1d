/*
 * Renders small components through the i18n entry module to check the hook: the text follows the
 * device language, changes with it, and comes in English when the translations module cannot be
 * imported. Modules are reset for each render, so each case gets its own instance and its own
 * stored set-up promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { captureLogs } from '../../../test/captureLogs';

async function renderRetryLabel(deviceLanguages: string[]) {
  vi.resetModules();
  const platform = await import('@/platform');
  platform.deviceLocaleForTests.setLanguages(deviceLanguages);
  const { useTranslation, initTranslations } = await import('./index');
  const { i18n } = await import('./translations');
  // Set-up finishes before the render, which leaves its promise marked as fulfilled; `use` then
  // reads the value at once and the component needs no `Suspense` around it.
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
    // The German table loads during this call, and `act` lets the re-render triggered by
    // `languageChanged` finish before the text is read.
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    expect(screen.getByTestId('retry').textContent).toBe('Erneut versuchen');
  });
});

describe('translations whose code could not load', () => {
  // A `doMock` registration outlives `resetModules`, so it has to be removed explicitly.
  afterEach(() => vi.doUnmock('./translations'));

  it('show the English texts, with their values, in views and prompts alike', async () => {
    vi.resetModules();
    // Registered before the entry module is imported; the throwing factory makes the later dynamic
    // import reject.
    vi.doMock('./translations', () => {
      throw new Error('chunk offline');
    });
    const logs = captureLogs();
    const door = await import('./index');
    function Label() {
      const { t } = door.useTranslation();
      return <Text testID="label">{t('permissions.tracking.title', { appName: 'Sorvik' })}</Text>;
    }
    await act(async () => {
      render(
        <Suspense fallback={null}>
          <Label />
        </Suspense>,
      );
      // Waits on the same promise the suspended view is waiting for.
      await door.loadTranslations();
    });
    const english = "Allow Sorvik to track your activity across other companies' apps and websites?";
    expect(screen.getByTestId('label').textContent).toBe(english);
    const t = await door.loadTranslate();
    expect(t('webview.error.retry')).toBe('Try Again');
    expect(door.loadedTranslate()?.('permissions.tracking.title', { appName: 'Sorvik' })).toBe(english);
    // The failed load is kept, so the view and both prompt functions share one attempt and one log
    // entry.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[Translations\] Failed to load the translations: /);
  });
});
