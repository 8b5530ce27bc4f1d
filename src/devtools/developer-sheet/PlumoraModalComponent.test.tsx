/*
 * Exercises the developer sheet from its opener to its pages: PlumoraModal.show reaches the
 * mounted host, the host draws the menu, and presses there slide the sub-pages in and out. The
 * first two groups render the host directly and move a fake clock by hand; the last one takes the
 * host and the opener from the shell's contracts and needs real time. The opener's static
 * instance, the back button and the process state are shared between tests, so they are cleared
 * around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { backButton, backButtonForTests, PHONE_FRAME } from '@/platform';
// the shell's side of the contract, which the shell itself reads
import { shellContracts } from '@/navigation/contracts';
import { captureLogs } from '../../../test/captureLogs';
import { resetProcessState } from '../../../test/testProcessState';
import { developerSheetRegistrationsForTests } from '../index';
import { ModalType, PlumoraModal } from './PlumoraModal';
import { PlumoraModalComponent } from './PlumoraModalComponent';
import { PAGE_SLIDE_MS } from './ModalDeviceInfo';
import { appNavigation } from '../../../test/appNavigation';

/**
 * With initialMetrics the safe-area provider draws its children at once; without them it would
 * wait for a measurement from the native side.
 */
function renderHost(): void {
  render(
    <SafeAreaProvider initialMetrics={PHONE_FRAME}>
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <PlumoraModalComponent />
      </SafeAreaInsetsContext.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * The request sets the host's state from outside any React event, so act is needed to have the
 * sheet drawn before the next line.
 */
function open(): void {
  act(() => PlumoraModal.show(ModalType.DEVICE_INFO));
}

/** Lets every running animation and timer finish. */
function settle(ms = 1000): void {
  // The default of 1000 ms is well past the 250 ms of a slide.
  act(() => vi.advanceTimersByTime(ms));
}

const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;
/**
 * The separator is a border under the row itself, so it is read from the row's computed style.
 */
const hasSeparator = (label: string) =>
  getComputedStyle(screen.getByTestId(`menu-row-${label}`)).borderBottomWidth === '1px';

beforeEach(() => {
  captureLogs();
  vi.useFakeTimers();
  // The instance is static and would outlive its test; the first test needs the state in which no
  // host has mounted.
  PlumoraModal.instance = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  resetProcessState();
  backButtonForTests.reset();
});

describe('the developer sheet host', () => {
  it('opens only once a host has mounted, and keeps no earlier request', () => {
    PlumoraModal.show(ModalType.DEVICE_INFO);
    renderHost();
    // The request found no instance and was dropped, so mounting the host afterwards opens
    // nothing.
    expect(screen.queryByText('Settings')).toBeNull();

    open();
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('shows the menu signed out: two rows, the last without a separator', () => {
    renderHost();
    open();

    expect(screen.getByText('View device details and push token')).toBeTruthy();
    expect(screen.getByText('Configure feature flag targeting')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(hasSeparator('Device Information')).toBe(true);
    expect(hasSeparator('User Group')).toBe(false);
  });

  it('shows staff the three switches, whatever the case of their e-mail', () => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ADA.LOVELACE@PLUMORA.EXAMPLE' });
    renderHost();
    open();

    expect(screen.getAllByRole('switch').map((control) => control.getAttribute('aria-label'))).toEqual([
      'Show prefetch indicator',
      'Disable prefetching',
      'Canary mode',
    ]);
    // The switches now stand below this row, so it is no longer the last one and has its separator
    // back.
    expect(hasSeparator('User Group')).toBe(true);
  });

  // The first address merely has the staff domain at the start of a longer one, so a search for
  // that text anywhere would let it in. The number checks that an e-mail without string methods
  // hides the switches instead of throwing.
  it.each([
    ['someone at another domain', 'ada@plumora.example.com'],
    ['an e-mail that is not a text', 42],
  ])('shows no switches to %s', (_case, email) => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email } as never);
    renderHost();
    open();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });

  // The three results stand for the indicator, the prefetch and the canary switch, in that order.
  // The text "true" turns on only the first two, which accept both forms; the canary switch has
  // its own reader.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['nothing stored', undefined, [false, false, false]],
    ['the boolean true', true, [true, true, true]],
    ['the text "true"', 'true', [true, true, false]],
    ['the boolean false', false, [false, false, false]],
  ])('starts each switch from the store: %s', (_case, stored, expected) => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@plumora.example' });
    for (const key of [
      StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED,
      StorageKeys.DEV_PREFETCH_DISABLED,
      StorageKeys.CANARY_MODE,
    ]) {
      // With nothing to store the keys are left unset, which is not the same as writing undefined
      // to them.
      if (stored !== undefined) StorageService.setItem(key, stored as never);
    }
    // Comes after the store is filled, because the menu reads it only when it mounts.
    renderHost();
    open();

    expect(
      ['Show prefetch indicator', 'Disable prefetching', 'Canary mode'].map((label) => switchOf(label).checked),
    ).toEqual(expected);
  });

  it('writes each switch to the store as it moves', () => {
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'ada@plumora.example' });
    renderHost();
    open();

    fireEvent.click(switchOf('Show prefetch indicator'));
    fireEvent.click(switchOf('Disable prefetching'));
    fireEvent.click(switchOf('Canary mode'));

    // Real booleans are written, even though the text form is still accepted on reading.
    expect(StorageService.getItem(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED)).toBe(true);
    expect(StorageService.getItem(StorageKeys.DEV_PREFETCH_DISABLED)).toBe(true);
    expect(StorageService.getItem(StorageKeys.CANARY_MODE)).toBe(true);
    expect(switchOf('Canary mode').checked).toBe(true);

    // Moving back stores false and does not remove the entry.
    fireEvent.click(switchOf('Canary mode'));
    expect(StorageService.getItem(StorageKeys.CANARY_MODE)).toBe(false);
  });
});

describe('the developer sheet pager', () => {
  // Gives all headings as a list, so two pages drawn at the same time would fail the comparison.
  const pageTitle = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

  it('slides a page in and out over 250 ms, dropping taps during a slide', () => {
    renderHost();
    open();

    fireEvent.click(screen.getByText('User Group'));
    expect(pageTitle()).toEqual(['User Group']);
    // a tap on back while the page slides in is dropped
    act(() => vi.advanceTimersByTime(PAGE_SLIDE_MS / 2));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Takes the clock to 125 + 250 = 375 ms, past the end of the slide at 250. The page is still
    // there, so the early tap was not kept for later either.
    settle(PAGE_SLIDE_MS);
    expect(pageTitle()).toEqual(['User Group']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => vi.advanceTimersByTime(PAGE_SLIDE_MS / 2));
    // Halfway out, at 125 ms, the page is still mounted; the menu replaces it only when the
    // slide's timer fires at 250 ms.
    expect(pageTitle()).toEqual(['User Group']);
    settle(PAGE_SLIDE_MS);
    expect(pageTitle()).toEqual(['Settings']);
  });

  it("goes back a page on the device's Back, then closes the sheet, before the screens beneath hear it", () => {
    const screens = appNavigation(1);
    // These screens stand beneath the sheet and get a Back press only when no overlay takes it.
    backButton.follow(screens);
    renderHost();
    open();
    fireEvent.click(screen.getByText('Device Information'));
    settle();

    // The same overlay takes both presses: on the sub-page it runs goBack, and once the menu is
    // shown it runs onDismiss, which closes the sheet.
    act(() => void backButtonForTests.press());
    settle();
    expect(pageTitle()).toEqual(['Settings']);
    act(() => void backButtonForTests.press());
    settle();
    expect(screen.queryByTestId('developer-sheet')).toBeNull();
    expect(screens.goBack).not.toHaveBeenCalled();

    // closed, the sheet takes no press
    act(() => void backButtonForTests.press());
    // The pager withdrew its overlay on unmounting, so this press is the first to reach the
    // screens.
    expect(screens.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the menu again when the sheet is closed on a page and opened anew', async () => {
    renderHost();
    open();
    fireEvent.click(screen.getByText('Device Information'));
    settle();
    expect(pageTitle()).toEqual(['Device Information']);

    fireEvent.click(screen.getByTestId('developer-sheet-backdrop'));
    settle();
    expect(screen.queryByTestId('developer-sheet')).toBeNull();

    // Closing the sheet unmounts the pager and its page state with it, so the next opening starts
    // at 'main' again.
    open();
    expect(pageTitle()).toEqual(['Settings']);
  });
});

describe('the shell opener', () => {
  it('loads the sheet on the first press and opens it in the host the shell draws', async () => {
    // findByText waits by polling on timers, and the fake clock set before each test would not
    // move by itself.
    vi.useRealTimers();
    // Taken from the contract as the shell takes it, not imported, so the test also covers the
    // registration of the host.
    const Host = shellContracts.rootScreenViews().DeveloperSheetHost;
    if (!Host) throw new Error('The developer tooling registered no sheet host');
    render(
      <SafeAreaProvider initialMetrics={PHONE_FRAME}>
        <Host />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('developer-sheet')).toBeNull();

    act(() => shellContracts.openDeviceInfoDialog()?.());
    // The opener is not awaited and the sheet's code may still be loading when it returns, so the
    // load is awaited here, inside act, before the menu is looked for.
    await act(() => developerSheetRegistrationsForTests.load());

    expect(await screen.findByText('Settings')).toBeTruthy();
  });
});
