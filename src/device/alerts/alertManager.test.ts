/*
 * Drives the process-wide alert queue against the platform's test controls, which list the dialogs
 * shown and press their buttons. `track` turns each caller's promise into a readable outcome, and
 * `flush` lets the promise callbacks run before that outcome is read. Since all cases share one
 * manager, the clean-up after each must leave it with nothing waiting and nothing on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAlert, nativeAlertForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { AlertManager, alertManager, type AlertButton } from './alertManager';

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied before the presses below, because answering a dialog brings up the next one waiting.
  alertManager.clearQueue();
  // answer whatever is left on screen so the next test starts idle
  while (alertManager.isAlertShowing()) nativeAlertForTests.press(0);
  nativeAlertForTests.reset();
});

type Outcome = 'answered' | 'cleared' | 'waiting';

/**
 * Returns the object at once and changes it later, so read `outcome` only after a flush. A
 * rejection with another message than the queue's own stays "waiting".
 */
function track(wait: Promise<void>): { outcome: Outcome } {
  const state: { outcome: Outcome } = { outcome: 'waiting' };
  // Handling the rejection here also keeps a cleared alert from surfacing as an unhandled
  // rejection.
  wait.then(
    () => (state.outcome = 'answered'),
    (error: Error) => (state.outcome = error.message === 'Alert queue cleared' ? 'cleared' : 'waiting'),
  );
  return state;
}

/**
 * A timer fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Includes answered dialogs, so it proves the order; `openTitles` proves that only one is up.
 */
const shownTitles = () => nativeAlertForTests.shown().map((alert) => alert.title);
const openTitles = () =>
  nativeAlertForTests
    .shown()
    .filter((alert) => alert.open)
    .map((alert) => alert.title);

describe('the alert queue', () => {
  it('is one instance for the process', () => {
    expect(AlertManager.getInstance()).toBe(alertManager);
  });

  // Dialogs are titled A, B, C by position, and `outcomes` follows the same positions. `shown` can
  // be shorter, as a cleared dialog never reaches the screen.
  it.each<{
    name: string;
    buttons: Array<AlertButton[] | undefined>;
    /** Steps: press the first button of the dialog on screen, or clear the queue. */
    steps: Array<'press' | 'clear'>;
    shown: string[];
    outcomes: Outcome[];
    log?: string;
  }>([
    {
      name: 'shows the second dialog only once the first is answered, in order',
      buttons: [[{ text: 'Yes' }], [{ text: 'Fine' }]],
      steps: ['press', 'press'],
      shown: ['A', 'B'],
      outcomes: ['answered', 'answered'],
    },
    {
      name: 'gives a dialog without buttons one "OK" that answers it',
      buttons: [undefined],
      steps: ['press'],
      shown: ['A'],
      outcomes: ['answered'],
    },
    {
      name: 'counts a dialog whose press action throws as answered and goes on',
      buttons: [
        [
          {
            text: 'Boom',
            // The manager catches this and still marks A answered, so one press brings up B, which
            // nobody answers: "answered", "waiting".
            onPress: () => {
              throw new Error('press broke');
            },
          },
        ],
        [{ text: 'Next' }],
      ],
      steps: ['press'],
      shown: ['A', 'B'],
      outcomes: ['answered', 'waiting'],
      log: '[AlertManager] Error in button onPress handler: press broke',
    },
    {
      name: 'clears the two waiting and keeps the one on screen, which still completes',
      buttons: [[{ text: 'One' }], [{ text: 'Two' }], [{ text: 'Three' }]],
      steps: ['clear', 'press'],
      shown: ['A'],
      outcomes: ['answered', 'cleared', 'cleared'],
    },
  ])('$name', async ({ buttons, steps, shown, outcomes, log }) => {
    const logs = captureLogs();
    const waits = buttons.map((list, index) => track(alertManager.showAlert('ABC'[index] ?? '', 'message', list)));
    // No flush is needed: the first request reaches the native dialog within the `showAlert` call
    // itself.
    expect(openTitles()).toEqual(['A']);
    // The dialog on screen has already left the queue, so three requests count as two.
    expect(alertManager.getQueueSize()).toBe(buttons.length - 1);
    for (const step of steps) {
      if (step === 'clear') {
        alertManager.clearQueue();
        expect(alertManager.getQueueSize()).toBe(0);
        expect(alertManager.isAlertShowing()).toBe(true);
      } else {
        nativeAlertForTests.press(0);
      }
      await flush();
    }
    expect(shownTitles()).toEqual(shown);
    expect(waits.map((wait) => wait.outcome)).toEqual(outcomes);
    if (log) expect(logs).toContain(log);
  });

  it("shows the dialog not cancelable, with the buttons in the caller's order and styles", () => {
    // The spy still calls through, so the dialog is recorded as usual; it is here for the options,
    // the fourth argument, which `shown` does not list.
    const alert = vi.spyOn(nativeAlert, 'alert');
    void alertManager.showAlert('Title', 'Text', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: 'default' },
    ]);
    expect(nativeAlertForTests.shown()).toEqual([
      {
        title: 'Title',
        message: 'Text',
        buttons: [
          { text: 'No', style: 'cancel' },
          { text: 'Yes', style: 'default' },
        ],
        open: true,
      },
    ]);
    expect(alert.mock.calls[0]?.[3]).toEqual({ cancelable: false });
  });

  it('fails the caller of a dialog the platform refuses and shows the next', async () => {
    // The refusal happens inside this call, so the manager is idle again before "Good" is asked
    // for.
    const refused = alertManager.showAlert('Bad', 'x', [{ text: 'Odd', style: 'sideways' }]);
    const next = track(alertManager.showAlert('Good', 'y', [{ text: 'OK' }]));
    await expect(refused).rejects.toThrow('Alert button style "sideways" cannot be shown');
    expect(openTitles()).toEqual(['Good']);
    nativeAlertForTests.press(0);
    await flush();
    expect(next.outcome).toBe('answered');
  });

  it('shows a simple alert with one "OK"', () => {
    void alertManager.showSimpleAlert('Hi', 'there');
    // `showSimpleAlert` passes no style; "default" is filled in beneath the manager.
    expect(nativeAlertForTests.shown()[0]?.buttons).toEqual([{ text: 'OK', style: 'default' }]);
  });
});
