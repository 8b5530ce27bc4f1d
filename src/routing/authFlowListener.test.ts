/*
 * Drives the sign-in flow tracker directly, with no navigator rendered. The first group checks
 * which notifications reach listeners and what an event carries; the second feeds root-route keys
 * to the tracker and checks when a flow ends. The tracker is one shared instance holding status,
 * listeners, action id, auto-close choice and recorded page, so the tests attach their listeners
 * first and then send notifications in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthFlowListener, AuthFlowStatus, authFlowListenerForTests, type AuthFlowEvent } from './authFlowListener';

// Drops the shared instance, so the next getInstance starts at IDLE. Otherwise a test ending in
// STARTED would let the next test's AUTHENTICATED through to listeners.
afterEach(() => authFlowListenerForTests.reset());

/**
 * Returns the live array, which keeps growing after the return. Call it before the notifications
 * under test, because earlier events are not replayed.
 */
function record(tracker: AuthFlowListener): AuthFlowEvent[] {
  const events: AuthFlowEvent[] = [];
  tracker.addListener((event) => events.push(event));
  return events;
}

describe('notifyListeners', () => {
  it('only records a sign-in outside a flow: no listener is told and the auto-close choice is not taken', () => {
    const tracker = AuthFlowListener.getInstance();
    const events = record(tracker);
    // The status is still IDLE here, so the tracker returns before it stores the choice. The later
    // STARTED event proves it: its disableAutoClose is undefined, not true.
    tracker.notifyListeners(AuthFlowStatus.AUTHENTICATED, true);
    expect(tracker.getStatus()).toBe('AUTHENTICATED');
    expect(events).toEqual([]);
    tracker.notifyListeners(AuthFlowStatus.STARTED);
    expect(events).toEqual([{ status: 'STARTED', actionId: undefined, disableAutoClose: undefined }]);
  });

  it('tells every listener, in order, the status with the action id and the auto-close choice held', () => {
    const tracker = AuthFlowListener.getInstance();
    const order: string[] = [];
    tracker.addListener(() => order.push('first'));
    const events = record(tracker);
    // Set before the first notification, because each event copies the action id held at that
    // moment.
    tracker.setActionId('action-7');
    tracker.notifyListeners(AuthFlowStatus.STARTED, false);
    tracker.notifyListeners(AuthFlowStatus.AUTHENTICATED);
    expect(order).toEqual(['first', 'first']);
    // a notification without a choice keeps the earlier one
    expect(events).toEqual([
      { status: 'STARTED', actionId: 'action-7', disableAutoClose: false },
      { status: 'AUTHENTICATED', actionId: 'action-7', disableAutoClose: false },
    ]);
  });

  it('logs a listener that throws and still tells the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const tracker = AuthFlowListener.getInstance();
    // Added ahead of the recorder on purpose: listeners run in insertion order, so the recorder
    // only hears CLOSED if the error was caught.
    tracker.addListener(() => {
      throw new Error('screen gone');
    });
    const events = record(tracker);
    tracker.notifyListeners(AuthFlowStatus.CLOSED);
    expect(events.map((event) => event.status)).toEqual(['CLOSED']);
    expect(errors).toHaveBeenCalledWith('[AuthFlowListener] Listener failed:', expect.any(Error));
  });

  it('lets listeners remove themselves and others during a call; one added meanwhile hears the next event', () => {
    const tracker = AuthFlowListener.getInstance();
    const heard: string[] = [];
    // Declared early because the first listener reads it; the real id is assigned below, before
    // any notification runs that listener.
    let second = '';
    const first = tracker.addListener(() => {
      heard.push('first');
      tracker.removeListener(first);
      tracker.removeListener(second);
      tracker.addListener((event) => heard.push(`late ${event.status}`));
    });
    second = tracker.addListener(() => heard.push('second'));
    // The tracker loops over a snapshot of first and second. The first removes both, so second
    // fails the membership check and is skipped, and the late listener is not in the snapshot.
    tracker.notifyListeners(AuthFlowStatus.STARTED);
    tracker.notifyListeners(AuthFlowStatus.EXITED);
    tracker.removeListener('unknown');
    expect(heard).toEqual(['first', 'late EXITED']);
  });

  it('holds the action id and the redirect', () => {
    const tracker = AuthFlowListener.getInstance();
    tracker.setRedirect({ type: 'screen', id: '/account' });
    tracker.setActionId('a1');
    expect(tracker.getRedirect()).toEqual({ type: 'screen', id: '/account' });
    expect(tracker.getActionId()).toBe('a1');
    expect(AuthFlowListener.getInstance()).toBe(tracker);
  });
});

describe('setCurrentPage', () => {
  // The flag is the auto-close choice passed with a notify step; page steps ignore it.
  type Step = [action: 'notify' | 'page', value: string, flag?: boolean];
  // Each row gives a name, the steps, the statuses told and the final status. In the first row
  // "signin" is recorded while STARTED, its repeat changes nothing, and "home" differs from it,
  // which gives EXITED.
  it.each<[string, Step[], string[], string]>([
    [
      'leaving the sign-in page ends the flow as exited',
      [
        ['notify', 'STARTED'],
        ['page', 'signin'],
        ['page', 'signin'],
        ['page', 'home'],
      ],
      ['STARTED', 'EXITED'],
      'EXITED',
    ],
    [
      'after a sign-in with auto-close, the next root-route change ends the flow',
      [
        ['notify', 'STARTED'],
        ['page', 'signin'],
        ['notify', 'AUTHENTICATED'],
        ['page', 'home'],
      ],
      ['STARTED', 'AUTHENTICATED', 'IDLE'],
      'IDLE',
    ],
    [
      'after a sign-in with auto-close off, the page stays recorded',
      [
        ['notify', 'STARTED', true],
        ['page', 'signin'],
        ['notify', 'AUTHENTICATED'],
        ['page', 'home'],
      ],
      ['STARTED', 'AUTHENTICATED'],
      'AUTHENTICATED',
    ],
    [
      'after a close, the next root-route change ends the flow',
      [
        ['notify', 'STARTED'],
        ['page', 'signin'],
        ['notify', 'CLOSED'],
        ['page', 'home'],
      ],
      ['STARTED', 'CLOSED', 'IDLE'],
      'IDLE',
    ],
    [
      // the page an earlier flow kept does not end the next flow at its first step
      'a new flow starts without the page of an earlier one',
      [
        ['notify', 'STARTED', true],
        ['page', 'signin-1'],
        ['notify', 'AUTHENTICATED'],
        ['notify', 'STARTED'],
        ['page', 'signin-2'],
        ['page', 'signin-2'],
      ],
      ['STARTED', 'AUTHENTICATED', 'STARTED'],
      'STARTED',
    ],
    [
      'pages change nothing while no flow runs',
      [
        ['page', 'a'],
        ['page', 'b'],
      ],
      [],
      'IDLE',
    ],
  ])('%s', (_case, steps, told, status) => {
    const tracker = AuthFlowListener.getInstance();
    const events = record(tracker);
    // Order matters: a page is recorded only while the status is STARTED, so a page step placed
    // before the start leaves nothing to compare with.
    for (const [action, value, flag] of steps) {
      if (action === 'notify') tracker.notifyListeners(value as AuthFlowStatus, flag);
      else tracker.setCurrentPage(value);
    }
    expect(events.map((event) => event.status)).toEqual(told);
    expect(tracker.getStatus()).toBe(status);
  });
});
