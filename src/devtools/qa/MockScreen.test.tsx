/*
 * Drives the QA stack from the page's side, with a fake web view in place of a real one. A test
 * renders MockScreen in the shell, posts messages as the page would, then checks the scripts
 * injected back, the screen now showing or the captured logs. The action handlers are loaded once
 * before all tests; the log capture and the fake web view are renewed before each test, and the
 * schema store and process state are reset after it. A schema has to be held before rendering for
 * the actions to be ready, which one test leaves out on purpose. The last tests cover the
 * translation and Custom URL screens reached through the same page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionHandlersForTests } from '@/bridge';
import { webViewForTests, type FakeWebView } from '@/platform';
import { initTranslations } from '@/core';
import { i18n } from '@/core/i18n/translations';
import { schemaStoreForTests } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { holdSchema, renderShell, settle } from '../../../test/navigationShell';
import { resetProcessState } from '../../../test/testProcessState';
import * as routing from '@/routing';
import { openTypedAddress } from './CustomURLScreen';
import { qaTestPageData } from './qaTestPageData';
import { MockScreen } from './MockScreen';
import { TEST_PAGE_URL } from './MockWebViewScreen';

/**
 * An empty app is enough here: the tests need a schema to be held, not any screens or routes in
 * it.
 */
const SCHEMA = {
  config: { navigation: { style: 'stack', items: [] }, routes: {} },
  screens: {},
};

/** What the page's `handleNativeResponse` was called with, in order, from the scripts run in the page. */
function answers(page: FakeWebView): Array<[string, unknown]> {
  // The pairs keep the order of injection, so tests can compare both which messages were answered
  // and in what order.
  const seen: Array<[string, unknown]> = [];
  const window = { handleNativeResponse: (id: string, value: unknown) => void seen.push([id, value]) };
  // Each script becomes a function whose parameter is named `window`, so its
  // `window.handleNativeResponse` is the recorder above and not the test environment's own window.
  // The arguments arrive as real values: an `undefined` written in the script is recorded as
  // undefined.
  for (const script of page.injected) new Function('window', script)(window);
  return seen;
}

/**
 * Picks the page by its testID, and throws when it is absent so that a failed mount is reported as
 * such and not as a later error on undefined.
 */
function testPage(): FakeWebView {
  const page = webViewForTests.mounted().find((fake) => fake.props.testID === 'mock-webview');
  if (!page) throw new Error('The test page is not mounted');
  return page;
}

/**
 * Pass false to render without a schema, which leaves the action table unready; otherwise the
 * schema is held before the shell renders.
 */
async function showStack(ready = true): Promise<FakeWebView> {
  if (ready) holdSchema(SCHEMA);
  renderShell(<MockScreen />);
  await settle(20);
  return testPage();
}

/**
 * A string is posted as it stands, so that text that is not JSON can be sent; anything else is
 * serialised first, as a page would do. `from` changes the sender's address or frame. The wait
 * afterwards gives the handler time to run and its answer time to be injected.
 */
async function post(page: FakeWebView, message: unknown, from?: { url?: string; isTopFrame?: boolean }) {
  await act(async () => page.postMessage(typeof message === 'string' ? message : JSON.stringify(message), from));
  await settle(20);
}

/**
 * Replaced before each test, so a test sees only its own log lines.
 */
let logs: string[];
beforeEach(() => {
  logs = captureLogs();
  webViewForTests.reset();
});
afterEach(() => {
  schemaStoreForTests.reset();
  resetProcessState();
});

// the rows load their handlers on demand: loaded once here, so an answer comes within the waits below
beforeAll(() => actionHandlersForTests.loadAll());

describe('the QA test page screen', () => {
  it('shows the inline test page as the only page it hears and loads', async () => {
    const page = await showStack();
    expect(page.props.source).toMatchObject({ baseUrl: TEST_PAGE_URL });
    expect((page.props.source as { html: string }).html).toContain('<title>Mock Webview</title>');
    // The load callback is asked directly: a top-frame request for another address is refused,
    // while the page's own address must pass or the page itself could not load.
    expect(page.requestLoad({ url: 'https://elsewhere.example/', isTopFrame: true })).toBe(false);
    expect(page.requestLoad({ url: TEST_PAGE_URL, isTopFrame: true })).toBe(true);
  });

  // In each row `answers` is compared in full, while `shows` and `log` are checked only where
  // given. An unknown action still gets an answer, with undefined as its value, whereas a message
  // without an id gets none even when it fails.
  it.each<[string, unknown, { answers: Array<[string, unknown]>; shows?: string; log?: string }]>([
    ['a text that is not JSON', 'not json {', { answers: [] }],
    [
      'the iOS localization test',
      { type: 'test/localization/ios', id: 'm-1' },
      { answers: [], log: 'iOS localization test is only available on iOS' },
    ],
    [
      'an open-screen to the Custom URL screen',
      { type: 'open/screen', id: 'm-1', data: { destination: { id: 'CustomURL', type: 'web' } } },
      { answers: [], shows: 'Enter URL:' },
    ],
    [
      'an open-screen to the translation screen',
      { type: 'open/screen', data: { destination: { id: 'TranslationTest' } } },
      { answers: [], shows: 'Translation Test Screen' },
    ],
    ['an action unknown to the table', { type: 'nothing/here', id: 'm-2' }, { answers: [['m-2', undefined]] }],
    [
      'a failing action with an id',
      { type: 'vault/get', id: 'm-3', data: {} },
      { answers: [['m-3', { status: 'error', message: 'vaultKey is required' }]], log: '[MockScreen] Action error:' },
    ],
    [
      'a failing action without an id',
      { type: 'vault/get', data: {} },
      { answers: [], log: '[MockScreen] Action error:' },
    ],
  ])('%s', async (_case, message, expected) => {
    const page = await showStack();
    await post(page, message);

    expect(answers(page)).toEqual(expected.answers);
    // A row without `shows` also proves that its message did not open the Custom URL screen.
    if (expected.shows) expect(screen.getByText(expected.shows)).toBeTruthy();
    else expect(screen.queryByText('Enter URL:')).toBeNull();
    // Only the start of the line is compared, so the error text after the prefix is left open.
    if (expected.log) expect(logs.some((line) => line.startsWith(expected.log!))).toBe(true);
  });

  // The stack looks at the message's type, which is "action" here, so the CustomURL destination
  // does not open its screen although the name is "open/screen".
  it('hands an "action" message named "open/screen" to the dispatcher, not to the stack', async () => {
    const page = await showStack();
    await post(page, {
      type: 'action',
      name: 'open/screen',
      id: 'm-4',
      data: { destination: { id: 'CustomURL', type: 'screen' } },
    });

    expect(screen.queryByText('Enter URL:')).toBeNull();
    // Only the id is checked: the dispatcher must answer, whatever the answer is.
    expect(answers(page).map(([id]) => id)).toEqual(['m-4']);
  });

  // Sends credentials in two kinds of login message, then searches every captured line for each of
  // them, wherever in the line it might stand.
  it('logs none of the test credentials a page sends', async () => {
    const qa = qaTestPageData();
    const page = await showStack();
    await post(page, { type: 'customer/login', id: 'm-7', data: { email: qa.email, password: qa.password } });
    await post(page, {
      type: 'login/storefront',
      data: { customerAccessToken: qa.storefrontToken, expirationDate: 'x' },
    });

    // The second message carries no id, so only the first is answered.
    expect(answers(page).map(([id]) => id)).toEqual(['m-7']);
    for (const secret of [qa.email, qa.password, qa.storefrontToken]) {
      expect(logs.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('answers "PlumoraActions not ready" before the action table is', async () => {
    // No schema is held, so the action fails and the failure must still reach the page under the
    // message's id.
    const page = await showStack(false);
    await post(page, { type: 'cart/get', id: 'm-5' });
    expect(answers(page)).toEqual([['m-5', { status: 'error', message: 'PlumoraActions not ready' }]]);
  });

  // The posted action is one that would be answered with undefined if it were heard, so an empty
  // list shows that the message was dropped before dispatch.
  it.each([
    ['a frame inside the page', { isTopFrame: false }],
    ['another document', { url: 'https://elsewhere.example/' }],
  ])('does not hear %s', async (_case, from) => {
    const page = await showStack();
    await post(page, { type: 'nothing/here', id: 'm-6' }, from);
    expect(answers(page)).toEqual([]);
  });
});

describe('the translation test screen', () => {
  it('switches the running app to the language chosen', async () => {
    initTranslations();
    const page = await showStack();
    await post(page, { type: 'open/screen', data: { destination: { id: 'TranslationTest' } } });

    // The label is matched in full, so it has to stay the same as in the screen's language list.
    fireEvent.click(screen.getByText('Arabic (ar)'));
    // a language other than English loads its table first
    await vi.waitFor(() => expect(i18n.language).toBe('ar'), { timeout: 5000 });
    // The screen updates its own language only after the change has resolved, so one more wait is
    // needed after i18n itself reports Arabic.
    await settle(20);

    expect(screen.getByText('Current Language: ar')).toBeTruthy();
    // The expected text is read from the translations themselves, so a reworded translation does
    // not break the test.
    expect(screen.getByText(`mock: ${i18n.t('mock', { lng: 'ar' })}`)).toBeTruthy();
    expect(screen.getByTestId('raw-translations').textContent).toContain('"checkout"');
    // The i18n instance is shared at module level, so the test puts English back before it ends.
    await act(() => i18n.changeLanguage('en'));
  });
});

describe('the Custom URL screen', () => {
  it('opens the address in its field with the open-screen action', async () => {
    // The spy stands in for the real open-screen handler, so the test sees the action that reaches
    // it and nothing is opened.
    const open = vi.spyOn(routing, 'handleOpenScreenAction').mockResolvedValue(undefined as never);
    const page = await showStack();
    await post(page, { type: 'open/screen', data: { destination: { id: 'CustomURL' } } });

    fireEvent.change(screen.getByLabelText('Enter URL:'), { target: { value: 'https://shop.example/sale' } });
    fireEvent.click(screen.getByText('Open Custom URL'));
    await settle(20);

    // The whole list is compared, so one press must give exactly one action. The id ends in the
    // time of the press and can only be matched by its pattern.
    expect(open.mock.calls.map(([action]) => action)).toEqual([
      {
        type: 'open/screen',
        id: expect.stringMatching(/^CustomURL-\d+$/),
        data: { destination: { type: 'web', url: 'https://shop.example/sale' } },
      },
    ]);
  });

  // Calls openTypedAddress directly with a stub, without rendering. Three spaces trim to an empty
  // string, so the stub is never called and the list of opened addresses stays empty.
  it.each([
    ['the trimmed address', '  https://shop.example/sale  ', ['https://shop.example/sale']],
    ['nothing for an address of spaces', '   ', []],
  ])('opens %s', (_case, typed, opened) => {
    const handleAction = vi.fn(async (_action: unknown) => {});
    openTypedAddress(handleAction, typed);
    expect(
      handleAction.mock.calls.map(
        ([action]) => (action as { data: { destination: { url: string } } }).data.destination.url,
      ),
    ).toEqual(opened);
  });
});
