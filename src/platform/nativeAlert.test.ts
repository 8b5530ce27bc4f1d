import { afterEach, describe, expect, it, vi } from 'vitest';
import { backButton, backButtonForTests } from './backButton';
import { nativeAlert, nativeAlertForTests } from './nativeAlert';
import { appNavigation } from '../../test/appNavigation';

afterEach(() => {
  nativeAlertForTests.reset();
  backButtonForTests.reset();
});

describe("the native alert dialog and the device's Back", () => {
  it.each([
    ['may be cancelled closes, running no button', true, false],
    ['may not be cancelled stays', false, true],
  ])('a dialog that %s; the screens beneath never hear the press', (_case, cancelable, stays) => {
    const stay = vi.fn();
    nativeAlert.alert('Leave?', undefined, [{ text: 'Stay', onPress: stay }], { cancelable });
    const screens = appNavigation(1);
    backButton.follow(screens);

    // True in both rows: a dialog that stays open still consumes the press.
    expect(backButtonForTests.press()).toBe(true);
    expect(nativeAlertForTests.shown().map((shown) => shown.open)).toEqual([stays]);
    // Back closes the dialog without going through its buttons, so no `onPress` runs.
    expect(stay).not.toHaveBeenCalled();
    expect(screens.goBack).not.toHaveBeenCalled();
  });

  it('gives the press back to the screens once its button has closed it', () => {
    const stay = vi.fn();
    nativeAlert.alert('Leave?', undefined, [{ text: 'Stay', onPress: stay }]);
    const screens = appNavigation(1);
    backButton.follow(screens);

    // Closing releases the dialog's hold on Back before the button's action runs, so the next
    // press reaches `goBack`.
    nativeAlertForTests.press(0);
    expect(stay).toHaveBeenCalledTimes(1);
    expect(backButtonForTests.press()).toBe(true);
    expect(screens.goBack).toHaveBeenCalledTimes(1);
  });
});
