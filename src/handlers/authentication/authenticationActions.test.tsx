/*
 * Drives the sign-in actions the way a page does: a WebView screen is rendered, action messages
 * are posted to it, and the answers the page received are read back by action id. An open action
 * and its answer are joined by the AuthFlowListener singleton, so most cases move that tracker on,
 * by a close action, a page change or a second open, and then look at what the first action was
 * told. The schema has to be set before the screen is mounted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { useRef } from 'react';
import { actionHandlersForTests } from '@/bridge';
import { AuthFlowListener, AuthFlowStatus, type AuthFlowEvent } from '@/routing';
import type { AppSchema } from '@/startup';
import { WebViewCoreScreen, type WebViewScreenHandle } from '@/webview';
import { authenticationRequest } from '.';
import { captureLogs } from '../../../test/captureLogs';
import {
  PAGE_URL,
  TEST_SCHEMA,
  openTestPage,
  post,
  renderInProviders,
  resetWebViewScreens,
  settle,
  type TestPage,
} from '../../../test/webViewScreens';

/**
 * The route entry holds the id of a screen, so `sign-in` must match a key under `screens`. The
 * cast through unknown turns off the type check for this partial schema.
 */
const SCHEMA = {
  ...TEST_SCHEMA,
  config: { routes: { authentication: 'sign-in' } },
  screens: { 'sign-in': { id: 'sign-in', url: 'https://pages.corvane.example/App/screen/sign-in/en' } },
} as unknown as AppSchema;

function Screen() {
  const handle = useRef<WebViewScreenHandle | null>(null);
  return <WebViewCoreScreen url={PAGE_URL} source={{ uri: PAGE_URL }} webviewRef={handle} />;
}

let tracked: AuthFlowEvent[];

/**
 * The listener is added after the page has opened, so `tracked` starts empty and holds the flow
 * events from then on.
 */
async function mount(): Promise<TestPage> {
  renderInProviders(<Screen />);
  await settle();
  const page = await openTestPage();
  tracked = [];
  AuthFlowListener.getInstance().addListener((event) => tracked.push(event));
  return page;
}

const open = (id: string, data: Record<string, unknown> = {}) => post({ name: 'authentication/open', id, data });
/**
 * One posted action can lead to answers for several ids, so the list is cut down to the id asked
 * for.
 */
const answersTo = (page: TestPage, id: string) => {
  page.receive();
  return page.answers().filter((answer) => answer.id === id);
};

// the action rows load with a page's first action; loaded here, the flow starts within the test's settle
beforeAll(() => actionHandlersForTests.loadAll());
beforeEach(() => {
  resetWebViewScreens(SCHEMA);
  captureLogs();
});
afterEach(cleanup);

describe('"authentication/open" and how its flow ends', () => {
  it('answers nothing at first, then true when a page closes the flow', async () => {
    const page = await mount();
    await open('o1');
    expect(tracked.map((event) => event.status)).toContain('STARTED');
    // Opening the screen succeeded, yet the action stays unanswered, because its answer is the
    // outcome of the flow.
    expect(answersTo(page, 'o1')).toEqual([]);

    await post({ name: 'authentication/close', id: 'c1' });
    // The one close message brings two answers: true for the open that was waiting, and an
    // undefined payload for the close itself, whose handler returns nothing.
    expect(answersTo(page, 'o1')).toEqual([{ id: 'o1', status: 'success', payload: true }]);
    expect(answersTo(page, 'c1')).toEqual([{ id: 'c1', status: 'success', payload: undefined }]);
  });

  it('answers false when the shopper leaves the sign-in page', async () => {
    const page = await mount();
    await open('o1');
    const tracker = AuthFlowListener.getInstance();
    await act(async () => {
      // The tracker needs to see two different pages: the first is the one the flow is on, the
      // second means it was left.
      tracker.setCurrentPage('sign-in-route');
      tracker.setCurrentPage('home-route');
    });
    expect(answersTo(page, 'o1')).toEqual([{ id: 'o1', status: 'success', payload: false }]);
  });

  it('answers a first request false when a second one arrives while its flow runs', async () => {
    const page = await mount();
    await open('o1');
    await open('o2');
    expect(answersTo(page, 'o1')).toEqual([{ id: 'o1', status: 'success', payload: false }]);
    await post({ name: 'authentication/close', id: 'c1' });
    expect(answersTo(page, 'o2')).toEqual([{ id: 'o2', status: 'success', payload: true }]);
    // Still one answer: the close settled o2 and did not answer o1 a second time.
    expect(answersTo(page, 'o1')).toHaveLength(1);
  });

  it.each([
    { data: { action: 'create', disableAutoClose: true }, action: 'create', disableAutoClose: true },
    { data: {}, action: 'login', disableAutoClose: false },
  ])(
    'asks for the sign-in route with action $action, auto-close off: $disableAutoClose',
    async ({ data, action, disableAutoClose }) => {
      await mount();
      await open('o1', data);
      expect(tracked.at(-1)).toMatchObject({ status: AuthFlowStatus.STARTED, disableAutoClose });
      // The page's own `destination` and `data` are there to be overwritten, while `presentation`
      // has to pass through. With no action given, the request falls back to "login".
      const page = {
        id: 'o1',
        name: 'authentication/open',
        data: { ...data, presentation: 'modal', destination: 'x', data: { a: 1 } },
      };
      expect(authenticationRequest(page)).toEqual({
        id: 'o1',
        name: 'authentication/open',
        type: 'authentication/open',
        data: {
          ...data,
          presentation: 'modal',
          destination: { type: 'route', id: 'authentication' },
          data: { action },
        },
      });
    },
  );

  it('answers the open-screen failure at once when there is no sign-in screen', async () => {
    // Replaces the schema set in beforeEach, so it must come before mount; this one has no
    // authentication route.
    resetWebViewScreens(TEST_SCHEMA);
    const page = await mount();
    await open('o1');
    const [answer] = answersTo(page, 'o1');
    expect(answer).toMatchObject({ id: 'o1', status: 'error' });
    expect(JSON.stringify(answer?.payload)).toContain('[authentication/open] Route with ID authentication not found');
  });
});
