/*
 * Checks the bottom sheet in two layers: first the height and inset calculations as plain
 * functions, then the mounted wrapper with its backdrop, page handle, keyboard and open-sheet
 * count. The wrapper tests run on fake timers, so a test has to advance time before it looks at
 * the result of an animation. A dismissal may be finished by several events, and much of the suite
 * makes sure that the popover is ended once, or not at all when the route itself goes away.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blurActiveElement } from '@/bridge';
import { keyboardForTests, PHONE_FRAME } from '@/platform';
import type { AppSchema } from '@/startup';
import { BLUR_ANSWER_WAIT_MS, BottomSheetWrapper, useBottomSheetContext } from './BottomSheet';
import { registerBottomSheetCounter } from './sheetCounter';
import { computeSheetHeights, getSheetBottomInset } from './sheetHeights';

describe('sheet heights', () => {
  // The inset of 24 is 3% of the 800-point window, which is why a share of 0.75 comes out as 78%.
  // Missing, empty and unreadable snap points give that same height.
  const hidden = { windowHeight: 800, bottomInset: 24, keyboardHeight: 0, keyboardShown: false };
  it.each([
    ['no snap points', undefined, hidden, ['78%']],
    ['an empty list', [], hidden, ['78%']],
    ['a share of the window, grown by the inset', [0.75], hidden, ['78%']],
    ['the whole window, capped', [1], hidden, ['95%']],
    ['points, grown by the inset', [600], hidden, [624]],
    ['points, capped', [900], hidden, [760]],
    ['a text holding a share', ['0.4'], { ...hidden, bottomInset: 0 }, ['40%']],
    ['a text without a number', ['tall'], hidden, ['78%']],
    ['a percentage text, read as points', ['50%'], { ...hidden, bottomInset: 0 }, [50]],
    [
      'a showing keyboard: the room above it',
      [0.5, 0.75],
      { windowHeight: 800, bottomInset: 0, keyboardHeight: 300, keyboardShown: true },
      ['88.88888888888889%', '100%'],
    ],
    [
      'a keyboard of no height counts as hidden',
      [0.75],
      { ...hidden, keyboardShown: true, keyboardHeight: 0 },
      ['78%'],
    ],
  ])('%s', (_name, snapPoints, layout, expected) => {
    // The cap is 95% of the window: a share of 1 plus the inset would be 103%, and 900 + 24 points
    // exceed 760. With a keyboard of 300, 500 points remain and 450 of them are used, so half the
    // window, 400 points, becomes 88.9%, and 600 points are held at 100%.
    expect(computeSheetHeights(snapPoints, layout)).toEqual(expected);
  });

  it.each([
    ['a safe-area inset', 24, 800, 800, 24],
    ['no inset, a navigation bar of 30', 0, 830, 800, 48],
    ['no inset, a navigation bar of 120', 0, 920, 800, 96],
    ['no inset, 10 points of difference', 0, 810, 800, 0],
  ])('bottom inset with %s', (_name, safeArea, screenHeight, windowHeight, expected) => {
    // A safe-area inset is used as it is. Without one, the screen height minus the window height
    // counts: 30 is raised to 48, 120 is cut to 96, and 10 is too small and gives 0.
    expect(getSheetBottomInset(safeArea, screenHeight, windowHeight)).toBe(expected);
  });
});

const schema = { theme: { core_modalBackground: '#F4F1EA' } } as unknown as AppSchema;

/**
 * The callback is optional because the sheet puts it on the handle while it is open and removes it
 * when it unmounts.
 */
interface FakePage {
  injectJavaScript: ReturnType<typeof vi.fn>;
  onBlurCompleteCallback?: () => void;
}

function fakePage(): FakePage {
  return { injectJavaScript: vi.fn() };
}

/**
 * Shows the context's flag as text, so that a test can read what the sheet tells its content.
 */
function InsideMark(): React.JSX.Element {
  const { isInsideBottomSheet } = useBottomSheetContext();
  return <Text testID="inside">{String(isInsideBottomSheet)}</Text>;
}

/**
 * With no page the wrapper gets no ref at all, not a ref holding null. The provider supplies the
 * phone's insets, whose bottom value enters the sheet's height.
 */
function renderSheet(props: { onDismiss?: () => void; page?: FakePage; snapPoints?: unknown; children?: ReactNode }) {
  const holder = { current: props.page ?? null };
  const view = render(
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <BottomSheetWrapper
        schema={schema}
        snapPoints={props.snapPoints}
        onDismiss={props.onDismiss}
        webviewRef={props.page ? holder : undefined}
      >
        {props.children ?? <InsideMark />}
      </BottomSheetWrapper>
    </SafeAreaInsetsContext.Provider>,
  );
  return { ...view, holder };
}

/**
 * Time moves inside act, so state changes made by timers are applied before the next expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const sheet = () => screen.getByTestId('bottom-sheet');
const pressBackdrop = () => fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
/** The sheet's close animation runs to its end. */
const closeAnimation = () => advance(260);

let logs: string[];
// The fake timers have to be in place before a sheet mounts, or its animation would run on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
});
// Unmounting comes first, while the fake timers and spies still hold, so effects that clean up do
// not meet the real ones. The counter that does nothing keeps later sheets out of an earlier
// test's count.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  registerBottomSheetCounter(() => ({ incrementBottomSheetCount() {}, decrementBottomSheetCount() {} }));
});

describe('BottomSheetWrapper', () => {
  it("opens at its first height in the theme's colour and tells its content that it is inside a sheet", () => {
    renderSheet({ snapPoints: [0.5] });
    advance(300);
    // half the phone's 844 points plus its 34-point bottom inset
    expect(sheet().style.height).toBe('456px');
    expect(sheet().style.backgroundColor).toBe('rgb(244, 241, 234)');
    expect(sheet().style.borderTopLeftRadius).toBe('16px');
    expect(screen.getByTestId('inside').textContent).toBe('true');
    // The log text is compared in full, so a change to its wording or to the order of its values
    // fails here.
    expect(logs).toContain(
      '[BottomSheet] onChange index: 0, hasAnimatedToOpen: true, isDismissing: false, forceCloseReason: undefined',
    );
  });

  it("blurs the page first and ends the popover once, at the page's answer", () => {
    const onDismiss = vi.fn();
    const page = fakePage();
    renderSheet({ onDismiss, page });
    advance(300);
    expect(page.onBlurCompleteCallback).toBeTypeOf('function');
    pressBackdrop();
    closeAnimation();
    expect(page.injectJavaScript).toHaveBeenCalledWith(blurActiveElement);
    // the close event that follows the change to −1 finishes the waiting dismissal
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The wrapper is still mounted, because onDismiss is a mock that removes nothing. The page's
    // late answer, the end of the waiting time and a second press must each leave the count at
    // one.
    act(() => page.onBlurCompleteCallback?.());
    advance(BLUR_ANSWER_WAIT_MS);
    pressBackdrop();
    closeAnimation();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('ends at once without a page handle, and injects nothing', () => {
    const onDismiss = vi.fn();
    renderSheet({ onDismiss });
    advance(300);
    pressBackdrop();
    closeAnimation();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('does not end the popover when its route goes away while the sheet is open', () => {
    const onDismiss = vi.fn();
    const page = fakePage();
    const view = renderSheet({ onDismiss, page });
    advance(300);
    // Unmounting an open sheet is not a dismissal by the user: the popover must not be ended a
    // second time through onDismiss, and the page gets no script. The second of time after it
    // would expose a timer left running.
    view.unmount();
    advance(1000);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(page.injectJavaScript).not.toHaveBeenCalled();
    expect(page.onBlurCompleteCallback).toBeUndefined();
  });

  it('logs a failed blur injection and still ends the popover', () => {
    const onDismiss = vi.fn();
    const page = fakePage();
    // The handle exists but throws when used, so the dismissal has to carry on past the error
    // instead of waiting for an answer from the page.
    page.injectJavaScript.mockImplementation(() => {
      throw new Error('no page');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSheet({ onDismiss, page });
    advance(300);
    pressBackdrop();
    closeAnimation();
    expect(errors).toHaveBeenCalledWith(
      '[BottomSheet] Failed to inject JavaScript:',
      expect.any(Error),
      'bottom-sheet-blur',
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('follows the keyboard: lifted by its height, without shadow, fitted in the room above it', () => {
    renderSheet({ snapPoints: [0.5] });
    advance(300);
    expect(sheet().style.bottom).toBe('0px');
    // The phone's 844 points less 300 leave 544 above the keyboard, 50 of which are kept free,
    // hence 494. The sheet grows from 456 to about 502 points, as 456 / 494 is 92.3% of 544.
    act(() => keyboardForTests.show(300));
    advance(300);
    expect(sheet().style.bottom).toBe('300px');
    // 456 points fit in the 494 kept above the keyboard: that share of the 544 points over it
    expect(Number.parseFloat(sheet().style.height)).toBeCloseTo((456 / 494) * 544, 6);
    expect(sheet().style.boxShadow).toContain('rgba(0,0,0,0.00)');
    // No time is advanced after hiding: the sheet has to be back at the bottom edge at once.
    act(() => keyboardForTests.hide());
    expect(sheet().style.bottom).toBe('0px');
  });

  it('counts each mounted sheet once among the open ones', () => {
    let count = 0;
    // Registered before anything is rendered, so that the mounting of the outer sheet is counted
    // too.
    registerBottomSheetCounter(() => ({
      incrementBottomSheetCount: () => void (count += 1),
      decrementBottomSheetCount: () => void (count -= 1),
    }));
    // The inner sheet's state lives inside the outer sheet's content, so dropping the inner one
    // leaves the outer mounted and the count at 1.
    function Two(): React.JSX.Element {
      const [inner, setInner] = useState(true);
      return (
        <>
          <Text testID="drop" onPress={() => setInner(false)}>
            drop
          </Text>
          {inner ? (
            <BottomSheetWrapper schema={schema}>
              <InsideMark />
            </BottomSheetWrapper>
          ) : null}
        </>
      );
    }
    const view = renderSheet({ children: <Two /> });
    expect(count).toBe(2);
    fireEvent.click(screen.getByTestId('drop'));
    expect(count).toBe(1);
    view.unmount();
    expect(count).toBe(0);
    // Each sheet listens to the keyboard while mounted; a listener left behind after unmounting
    // would show up here.
    expect(keyboardForTests.listenerCount()).toBe(0);
  });
});
