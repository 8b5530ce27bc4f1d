/*
 * Drives the bottom sheet through rendering, a backdrop press and mouse drags, checking the
 * callbacks in order and where the sheet rests. Expectations run straight after each action, so
 * moves must land without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetView } from './bottomSheet';
import { keyboard } from '../keyboard';

afterEach(() => {
  cleanup();
  // Undoes the spy on the shared keyboard, so each case counts its own dismissals.
  vi.restoreAllMocks();
});

function renderSheet(snapPoints: Array<string | number>) {
  const events: string[] = [];
  render(
    <BottomSheetView
      snapPoints={snapPoints}
      onAnimate={(from, to) => void events.push(`animate ${from} ${to}`)}
      onChange={(index) => void events.push(`change ${index}`)}
      onClose={() => void events.push('close')}
    >
      <Text>content</Text>
    </BottomSheetView>,
  );
  // The array stays live: callbacks from later drags or presses append to it.
  return events;
}

/** A finger on the sheet moves down by each step, 100 ms apart, and lets go. */
function drag(steps: number[]): void {
  const sheet = screen.getByTestId('bottom-sheet');
  let y = 300;
  let now = 0;
  const send = (type: string) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY: y, buttons: 1 });
    // An own property overrides the event's read-only time, so 150 points in 100 ms gives 1.5
    // points per ms.
    Object.defineProperty(event, 'timeStamp', { value: now });
    sheet.dispatchEvent(event);
  };
  act(() => {
    send('mousedown');
    for (const step of steps) {
      y += step;
      now += 100;
      send('mousemove');
    }
    send('mouseup');
  });
}

const offset = () => /translateY\((-?[\d.]+)px\)/.exec(screen.getByTestId('bottom-sheet').style.transform)?.[1];

describe('BottomSheetView', () => {
  it('opens at its first snap point, reporting the way there, and closes on a press on the backdrop', () => {
    const events = renderSheet(['50%']);
    // half the phone's 844 points
    expect(screen.getByTestId('bottom-sheet').style.height).toBe('422px');
    expect(events).toEqual(['animate -1 0', 'change 0']);
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    expect(events.slice(2)).toEqual(['animate 0 -1', 'change -1', 'close']);
  });

  // First steps exceed the 4-point threshold that starts a pan. At height 400, a sheet closes when
  // under 280 stays visible or speed exceeds 1; with 200 as lowest point, under 140. The last case
  // moves at exactly 1, so it snaps instead.
  it.each<[string, Array<string | number>, number[], string[], string]>([
    ['a long pan down closes it', [400], [10, 150, 150], ['animate 0 -1', 'change -1', 'close'], '400'],
    ['a short slow pan springs back', [400], [10, 20, 20], [], '0'],
    ['a pan up stays at the top', [400], [-10, -100], [], '0'],
    ['a pan to a lower snap point stops there', [400, 200], [10, 100, 100], ['animate 0 1', 'change 1'], '200'],
  ])('%s', (_name, snapPoints, steps, after, finalOffset) => {
    const events = renderSheet(snapPoints);
    const dismiss = vi.spyOn(keyboard, 'dismiss');
    drag(steps);
    // Skips the two opening events.
    expect(events.slice(2)).toEqual(after);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(finalOffset);
  });
});
