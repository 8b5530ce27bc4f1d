/*
 * Checks that both `Dimensions.get` and the `useWindowDimensions` hook answer with the phone
 * frame's size once `reportFrameAsWindow` has run.
 */
import { act, renderHook } from '@testing-library/react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE_FRAME, reportFrameAsWindow, windowMetricsForTests } from './windowMetrics';

afterEach(() => windowMetricsForTests.reset());

describe('reportFrameAsWindow', () => {
  it("gives React Native's readers the frame's size, also after the browser window changes", () => {
    // Set first, because `reportFrameAsWindow` reads the frame once, when called; 375 × 667 also
    // differs from the default 390 × 844.
    windowMetricsForTests.set({ ...PHONE_FRAME, frame: { x: 0, y: 0, width: 375, height: 667 } });
    reportFrameAsWindow(window);
    const frame = { width: 375, height: 667 };
    expect(Dimensions.get('window')).toMatchObject(frame);
    expect(Dimensions.get('screen')).toMatchObject(frame);
    const { result } = renderHook(() => useWindowDimensions());
    expect(result.current).toMatchObject(frame);

    // Listeners added after the call receive the fixed size, whatever the resize reports.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(result.current).toMatchObject(frame);
    expect(Dimensions.get('window')).toMatchObject(frame);
  });
});
