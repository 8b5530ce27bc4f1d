import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation, browserStep } from '../../test/appNavigation';
import { backButton, backButtonForTests, followBrowserBack } from './backButton';
import { browserBackForTests } from './browserBack';

afterEach(() => {
  backButtonForTests.reset();
  browserBackForTests.reset();
});

describe("the device's back button over overlays", () => {
  it('hands a press to the overlay shown last, the screens beneath only once none is shown', () => {
    const navigation = appNavigation(1);
    backButton.follow(navigation);
    const pressed: string[] = [];
    const removeSheet = backButton.addOverlay(() => pressed.push('sheet'));
    const removeDialog = backButton.addOverlay(() => pressed.push('dialog'));

    expect(backButtonForTests.press()).toBe(true);
    removeDialog();
    expect(backButtonForTests.press()).toBe(true);
    expect(pressed).toEqual(['dialog', 'sheet']);
    expect(navigation.goBack).not.toHaveBeenCalled();

    removeSheet();
    // removing twice changes nothing
    removeSheet();
    expect(backButtonForTests.press()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // the app's first screen, and nothing over it: the press is the system's, which leaves the app
    expect(backButtonForTests.press()).toBe(false);
  });

  it("keeps the browser's step while an overlay is shown on the app's first screen, and again after a press it takes", async () => {
    followBrowserBack(window);
    const navigation = appNavigation(0);
    backButton.follow(navigation);
    const start = window.history.length;
    let pages = 2;
    // a sheet with a page above its first: a press goes back a page, then closes it
    const remove = backButton.addOverlay(() => {
      pages -= 1;
      if (pages === 0) remove();
    });
    await vi.waitFor(() => expect(window.history.state).toEqual({ plumoraBack: true }));
    expect(window.history.length).toBe(start + 1);

    await browserStep('back');
    expect(pages).toBe(1);
    // still shown: the next Back is the sheet's again, not the browser's
    await vi.waitFor(() => expect(window.history.state).toEqual({ plumoraBack: true }));

    await browserStep('back');
    expect(pages).toBe(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
