/*
 * Renders the overlay into a test DOM and checks what a user would meet: computed colours, texts,
 * the retry press and the spinner. The first group relies on translations loaded once beforehand,
 * so its texts can be read right after a render. The last group throws the loaded modules away and
 * imports them again, to watch the overlay while its translations are still on their way.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations } from '@/core';
import { WebViewErrorOverlay } from './WebViewErrorOverlay';

// the entry point sets translations up in the app
beforeAll(() => initTranslations());
// Unmounts each render, so that the single-match queries of the next test don't find two panels.
afterEach(cleanup);

/**
 * Computed colours come back in rgb form, so a prop given as #FEDCBA is expected as rgb(254, 220,
 * 186).
 */
const colorOf = (text: string): string => getComputedStyle(screen.getByText(text)).color;

describe('WebViewErrorOverlay', () => {
  it('says the page could not load and retries on a press', () => {
    const onRetry = vi.fn();
    render(
      <WebViewErrorOverlay onRetry={onRetry} accentColor="#112233" accentTextColor="#FEDCBA" pageColor="#F0F0F0" />,
    );
    const panel = screen.getByTestId('webview-error-overlay');
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(240, 240, 240)');
    expect(getComputedStyle(panel).zIndex).toBe('10');
    expect(screen.getByText('Check your internet connection and try again.')).toBeTruthy();
    expect(colorOf('Try Again')).toBe('rgb(254, 220, 186)');
    const button = screen.getByRole('button');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(17, 34, 51)');

    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('gives a theme without text colour a dark title and the same colour at 60 % for the message', () => {
    render(<WebViewErrorOverlay />);
    expect(colorOf("Couldn't load page")).toBe('rgb(26, 26, 26)');
    expect(colorOf('Check your internet connection and try again.')).toBe('rgba(26, 26, 26, 0.6)');
  });

  // #abc doubles to #aabbcc and gains the alpha 99, which is 153 of 255, or 0.6. The rgb() form
  // keeps its colour and is faded through opacity instead.
  it.each([
    ['a short hex colour', '#abc', 'rgba(170, 187, 204, 0.6)', '1'],
    ['another colour form', 'rgb(10, 20, 30)', 'rgb(10, 20, 30)', '0.6'],
  ])('fades the message for %s too', (_name, textColor, color, opacity) => {
    render(<WebViewErrorOverlay textColor={textColor} />);
    const message = getComputedStyle(screen.getByText('Check your internet connection and try again.'));
    expect(message.color).toBe(color);
    // An opacity that was never set may read as an empty string, which counts as 1.
    expect(message.opacity || '1').toBe(opacity);
  });

  it('shows only the spinner, in the accent colour, while retrying', () => {
    render(<WebViewErrorOverlay isRetrying accentColor="#FF0000" />);
    expect(screen.queryByText("Couldn't load page")).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // The inline value is read because it keeps the hex form that was passed in.
    const strokes = [...screen.getByTestId('webview-error-retrying').querySelectorAll('circle')].map((circle) =>
      circle.style.getPropertyValue('stroke'),
    );
    expect(strokes).toEqual(['#FF0000', '#FF0000']);
  });
});

describe('WebViewErrorOverlay on the first failure of a run', () => {
  // Imported here and not at the top, since after a module reset only a new import reaches the
  // instance in use.
  afterEach(async () => (await import('@/platform')).deviceLocaleForTests.reset());

  it('draws its texts first in the device language, once the translations it waits for are in', async () => {
    // a fresh run: nothing has set the translations up yet
    vi.resetModules();
    (await import('@/platform')).deviceLocaleForTests.setLanguages(['fr-FR']);
    const { WebViewErrorOverlay: FreshOverlay } = await import('./WebViewErrorOverlay');
    // Imported after the reset, this is the same instance the fresh overlay uses, so waiting on it
    // below waits for the overlay's own translations.
    const core = await import('@/core');
    // what the panel showed at each change of the document
    const drawn: string[] = [];
    const observer = new MutationObserver(() => {
      const panel = document.querySelector('[data-testid="webview-error-overlay"]');
      if (panel) drawn.push(panel.textContent ?? '');
    });
    // Observing starts before the render, or the first, still empty panel would be missed.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    await act(async () => {
      render(<FreshOverlay />);
    });
    // the set-up the overlay started
    await act(() => core.loadTranslations());
    observer.disconnect();
    // the panel first, covering the page while its texts wait; none of them ever in English
    expect(drawn[0]).toBe('');
    expect(drawn.filter((text) => /Couldn't load page|Try Again/.test(text))).toEqual([]);
    expect(screen.getByText('Impossible de charger la page')).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('Réessayer');
    expect(screen.queryByText('Try Again')).toBeNull();
  }, 20_000);
});
