import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations } from '@/core';
import { WebViewErrorOverlay } from './WebViewErrorOverlay';

// the entry point sets translations up in the app
beforeAll(() => initTranslations());
afterEach(cleanup);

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

  it.each([
    ['a short hex colour', '#abc', 'rgba(170, 187, 204, 0.6)', '1'],
    ['another colour form', 'rgb(10, 20, 30)', 'rgb(10, 20, 30)', '0.6'],
  ])('fades the message for %s too', (_name, textColor, color, opacity) => {
    render(<WebViewErrorOverlay textColor={textColor} />);
    const message = getComputedStyle(screen.getByText('Check your internet connection and try again.'));
    expect(message.color).toBe(color);
    expect(message.opacity || '1').toBe(opacity);
  });

  it('shows only the spinner, in the accent colour, while retrying', () => {
    render(<WebViewErrorOverlay isRetrying accentColor="#FF0000" />);
    expect(screen.queryByText("Couldn't load page")).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    const strokes = [...screen.getByTestId('webview-error-retrying').querySelectorAll('circle')].map((circle) =>
      circle.style.getPropertyValue('stroke'),
    );
    expect(strokes).toEqual(['#FF0000', '#FF0000']);
  });
});
