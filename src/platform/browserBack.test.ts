import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigation, browserStep } from '../../test/appNavigation';
import { browserBackForTests, follow, pressBack } from './browserBack';

afterEach(() => {
  browserBackForTests.reset();
  vi.restoreAllMocks();
});

describe("the browser's Back as the device's back button", () => {
  it('goes back in the app a screen a press, keeping a step of its own only while the app can go back', async () => {
    const navigation = appNavigation(0);
    const start = window.history.length;
    follow(window, navigation);
    expect(window.history.length).toBe(start);
    expect(pressBack()).toBe(false);

    navigation.depth = 2;
    follow(window, navigation);
    follow(window, navigation);
    expect(window.history.length).toBe(start + 1);

    await browserStep('back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // each change of the app's navigation calls again
    follow(window, navigation);
    expect(window.history.state).toEqual({ plumoraBack: true });
    await browserStep('back');
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
    follow(window, navigation);
    // at the app's first screen no step is kept: the next Back is the browser's own
    expect(window.history.state).toBeNull();
  });

  it('leaves the app on a press with nothing to go back to, and takes coming forward onto its step as no press', async () => {
    const navigation = appNavigation(1);
    follow(window, navigation);
    // the screen above closed by itself, and the step stayed on top
    navigation.depth = 0;
    const back = vi.spyOn(window.history, 'back');
    await browserStep('back');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // the shopper's Back, then the app's own that leaves it
    expect(back).toHaveBeenCalledTimes(2);

    back.mockRestore();
    navigation.depth = 1;
    await browserStep('forward');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ plumoraBack: true });
  });
});
