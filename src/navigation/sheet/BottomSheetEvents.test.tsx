// The dismiss flow against the platform sheet's events in the orders a phone's sheet sends them: the
// sheet here only records what it is given and lets the test send its events.
import { act, cleanup, render } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PHONE_FRAME } from '@/platform';
import type { BottomSheetViewProps } from '@/platform/sheet';
import type { AppSchema } from '@/startup';
import { BLUR_ANSWER_WAIT_MS, BottomSheetWrapper } from './BottomSheet';

/**
 * Hoisted along with the `vi.mock` call below, whose factory could not otherwise reach it. `props`
 * holds what the sheet was last given, and `close` is what a test wants the sheet's handle to do.
 */
const sheet = vi.hoisted(() => ({
  props: undefined as BottomSheetViewProps | undefined,
  close: undefined as (() => void) | undefined,
}));

vi.mock('@/platform/sheet', async (importOriginal) => {
  const original = await importOriginal<object>();
  const FakeSheet = forwardRef<{ close(): void }, BottomSheetViewProps>(function FakeSheet(props, ref) {
    sheet.props = props;
    // The handle is built once yet looks up `sheet.close` at each call, so a test may set it after
    // the mount. Left undefined, a forced close does nothing.
    useImperativeHandle(ref, () => ({ close: () => sheet.close?.() }), []);
    return <>{props.children}</>;
  });
  return { ...original, BottomSheetView: FakeSheet };
});

const schema = {} as AppSchema;
type SheetEvent = ['animate', number, number] | ['change', number] | ['close'] | ['answer'] | ['wait', number];

/**
 * Each event gets its own `act`, so React has settled one before the next is sent. The handlers
 * and the page's callback are read at that moment, so an answer without a receiver is a no-op, not
 * an error.
 */
function send(events: SheetEvent[], page: { onBlurCompleteCallback?: () => void }): void {
  for (const event of events) {
    act(() => {
      if (event[0] === 'animate') sheet.props?.onAnimate?.(event[1], event[2]);
      else if (event[0] === 'change') sheet.props?.onChange?.(event[1]);
      else if (event[0] === 'close') sheet.props?.onClose?.();
      else if (event[0] === 'answer') page.onBlurCompleteCallback?.();
      else vi.advanceTimersByTime(event[1]);
    });
  }
}

/**
 * The move from -1 to 0 is what makes `onAnimate` clear the dismissal flags; the change to 0 after
 * it is no closing, so `onChange` returns.
 */
const opened: SheetEvent[] = [
  ['animate', -1, 0],
  ['change', 0],
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sheet.props = undefined;
  sheet.close = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The handle is in its holder before the render, so the wrapper's mount effect finds it and hangs
 * its blur callback on `page`.
 */
function mountSheet() {
  const onDismiss = vi.fn();
  const page = { injectJavaScript: vi.fn(), onBlurCompleteCallback: undefined as (() => void) | undefined };
  const view = render(
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <BottomSheetWrapper schema={schema} onDismiss={onDismiss} webviewRef={{ current: page }}>
        {null}
      </BottomSheetWrapper>
    </SafeAreaInsetsContext.Provider>,
  );
  return { onDismiss, page, view };
}

describe('the dismiss flow', () => {
  // Each row gives the events after the opening and the total of dismissals. With change then
  // close, the change stores a pending dismissal, `onClose` runs it and clears its timer, and the
  // later wait and answer find nothing: 1. In the reopened row the second move from -1 to 0 resets
  // `isDismissing` and `dismissCompleted`, so another closing counts: 2. Without a close or that
  // reset, a repeated change is ignored.
  it.each<[string, SheetEvent[], number]>([
    ['the page answers the blur script: at once', [['change', -1], ['answer']], 1],
    [
      'no answer: not before the wait is over',
      [
        ['change', -1],
        ['wait', BLUR_ANSWER_WAIT_MS - 1],
      ],
      0,
    ],
    [
      'no answer: after the wait',
      [
        ['change', -1],
        ['wait', BLUR_ANSWER_WAIT_MS],
      ],
      1,
    ],
    ['the answer after the wait: once', [['change', -1], ['wait', BLUR_ANSWER_WAIT_MS], ['answer']], 1],
    ['change, then close: once', [['change', -1], ['close'], ['wait', BLUR_ANSWER_WAIT_MS], ['answer']], 1],
    ['change twice: once', [['change', -1], ['change', -1], ['answer'], ['wait', 1000]], 1],
    ['a second change after the dismissal: once', [['change', -1], ['answer'], ['change', -1], ['wait', 1000]], 1],
    ['close alone: at once', [['close'], ['wait', 1000]], 1],
    ['reopened after a dismissal: once more', [['change', -1], ['answer'], ...opened, ['change', -1], ['answer']], 2],
    [
      'a drag between snap points',
      [
        ['change', 1],
        ['change', 0],
        ['wait', 1000],
      ],
      0,
    ],
  ])('%s', (_name, events, dismissals) => {
    const { onDismiss, page } = mountSheet();
    send([...opened, ...events], page);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });

  // The mount effect reads the holder once, while it is null, so it attaches no callback.
  // `onChange` reads it again at the closing and finds the handle, so the script goes out but only
  // the timer can finish: nothing at 299 ms, one dismissal at 300.
  it('blurs a page whose handle came after the mount, and waits out the 300 ms for it', () => {
    const onDismiss = vi.fn();
    const holder: { current: unknown } = { current: null };
    render(
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <BottomSheetWrapper schema={schema} onDismiss={onDismiss} webviewRef={holder}>
          {null}
        </BottomSheetWrapper>
      </SafeAreaInsetsContext.Provider>,
    );
    const late = { injectJavaScript: vi.fn(), onBlurCompleteCallback: undefined as (() => void) | undefined };
    holder.current = late;
    send([...opened, ['change', -1]], late);
    expect(late.injectJavaScript).toHaveBeenCalledTimes(1);
    // its answer reaches no receiver
    expect(late.onBlurCompleteCallback).toBeUndefined();
    send([['wait', BLUR_ANSWER_WAIT_MS - 1]], late);
    expect(onDismiss).not.toHaveBeenCalled();
    send([['wait', 1]], late);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('injects the blur script once a closing starts, and not for a drag', () => {
    const { page } = mountSheet();
    send([...opened, ['change', 1], ['change', 0]], page);
    expect(page.injectJavaScript).not.toHaveBeenCalled();
    send([['change', -1]], page);
    expect(page.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it('closes the sheet when its route goes away, and no later event ends the popover', () => {
    const { onDismiss, page, view } = mountSheet();
    sheet.close = vi.fn();
    send(opened, page);
    const { onChange, onClose } = sheet.props ?? {};
    view.unmount();
    expect(sheet.close).toHaveBeenCalledTimes(1);
    // The unmount leaves `forceCloseReason` at 'unmount': `onChange` returns on it before any
    // script is injected, then `onClose` takes it and skips the dismissal.
    act(() => {
      onChange?.(-1);
      onClose?.();
      vi.advanceTimersByTime(1000);
    });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(page.injectJavaScript).not.toHaveBeenCalled();
  });

  it('logs a failed forced close and goes on', () => {
    const { page, view } = mountSheet();
    sheet.close = () => {
      throw new Error('gone');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    send(opened, page);
    view.unmount();
    expect(errors).toHaveBeenCalledWith('[BottomSheet] Error forcing close on unmount:', expect.any(Error));
    // The cleanup clears the callback after its try block, so this also shows that the throw did
    // not cut the cleanup short.
    expect(page.onBlurCompleteCallback).toBeUndefined();
  });
});
