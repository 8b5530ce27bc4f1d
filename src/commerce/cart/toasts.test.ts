/*
 * Checks what reaches the toast presenter when the three helpers are called, with a presenter that
 * records requests instead of drawing them. Each case starts with a reset schema store, so a theme
 * colour appears only where the case loads one. The last case takes the presenter away and looks
 * at the log instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { presentToast, registerToastPresenter, type ToastRequest } from '@/core';
import { Status, schemaStoreForTests, useSchema } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { showError, showInfo, showWarning } from './toasts';

let shown: ToastRequest[];

beforeEach(() => {
  schemaStoreForTests.reset();
  shown = [];
  registerToastPresenter((request) => void shown.push(request));
});

// Gives up the recording presenter so that it does not outlive its case.
afterEach(() => registerToastPresenter(undefined));

describe('toasts', () => {
  it.each([
    ['showInfo', showInfo, 3500, '#2E7D32'],
    ['showWarning', showWarning, 5000, '#F5A623'],
    ['showError', showError, 4500, '#C62828'],
  ] as const)('%s shows one top toast for %i ms in its theme colour', (_name, show, visibilityTime, color) => {
    // The cast lets the schema hold nothing but the three theme colours read here.
    useSchema.setState({
      schemaStatus: Status.Success({
        theme: { state_success: '#2E7D32', state_warning: '#F5A623', state_error: '#C62828' },
      } as never),
    });
    show('Saved');
    // The same text twice must give two requests: equal toasts are not merged.
    show('Saved');
    expect(shown).toEqual([
      { type: 'default', text1: 'Saved', position: 'top', autoHide: true, visibilityTime, backgroundColor: color },
      { type: 'default', text1: 'Saved', position: 'top', autoHide: true, visibilityTime, backgroundColor: color },
    ]);
  });

  it('leaves the colour to the presenter while no schema is loaded', () => {
    showWarning('Careful');
    expect(shown).toEqual([
      { type: 'default', text1: 'Careful', position: 'top', autoHide: true, visibilityTime: 5000 },
    ]);
  });

  it('is a log line while no presenter is registered', () => {
    // Undoes the registration made before each case.
    registerToastPresenter(undefined);
    const logs = captureLogs();
    presentToast({ type: 'default', text1: 'Hello', position: 'top', autoHide: true, visibilityTime: 3000 });
    expect(logs).toEqual(['[Toast] Hello']);
  });
});
