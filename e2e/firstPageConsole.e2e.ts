// The console a tester sees on the first page of the default app and the full test app: no error, and only
// the warnings named here, each for a reason that holds in the end-to-end build. A value not there yet, a
// page without the bridge or a build without push messaging is no warning.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';
import { driverReady, openHost, type HostSession } from './host';
import { expectSplashGone } from './shownPage';

interface ExpectedWarning {
  /** How the warning starts. */
  text: string;
  /** Why the end-to-end build gives it. */
  reason: string;
  /** How often it may appear. */
  times: number;
}

const olderStorefrontApi = (version: string): ExpectedWarning => ({
  text: `[GraphQLClient] The Storefront endpoint asks for API version ${version};`,
  reason: "the fixture's shop address names an older Storefront API version than the app's documents",
  times: 1,
});

const APPS: [name: string, query: string, warnings: ExpectedWarning[]][] = [
  ['the default app', '', [olderStorefrontApi('2025-01')]],
  [
    'the full test app',
    '?e2eAppId=NG6zsP5xY8',
    [
      olderStorefrontApi('2025-04'),
      {
        text: 'PerklineAdapter: Missing shopId, new customer account integration not found, or integration disabled',
        reason: 'the loyalty provider refreshes tokens through new customer accounts, which the fixture turns off',
        times: 1,
      },
      {
        text: '[Braze] Push token registration skipped:',
        reason: 'Braze is enabled in the schema, and the browser host links no Braze SDK',
        times: 1,
      },
    ],
  ],
];

/** The last line of start-up's push step, which runs once the first page is shown. */
const PUSH_STEP_DONE = /^(Push notifications start without Firebase messaging|Failed to initialize push notifications)/;

let session: HostSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe.each(APPS)('the first page of %s', (_name, query, expected) => {
  it('logs no error and only the named warnings', async () => {
    const lines: { type: string; text: string }[] = [];
    let pushStepDone = (): void => undefined;
    const pushStep = new Promise<void>((resolve) => (pushStepDone = resolve));
    const onConsole = (message: ConsoleMessage): void => {
      lines.push({ type: message.type(), text: message.text() });
      if (PUSH_STEP_DONE.test(message.text())) pushStepDone();
    };
    // built as `npm start` builds it: the tests' own build carries React's development checks, which warn
    // about the minified component names
    session = await openHost({ baseURL: inject('startBaseURL'), query, onConsole });
    const { page } = session;
    page.on('pageerror', (error) => lines.push({ type: 'error', text: `uncaught: ${error.message}` }));
    await expectSplashGone(page);
    await driverReady(page);
    await pushStep;

    expect(lines.filter((line) => line.type === 'error').map((line) => line.text)).toEqual([]);
    const warnings = lines.filter((line) => line.type === 'warning').map((line) => line.text);
    const unnamed = warnings.filter((text) => !expected.some((warning) => text.startsWith(warning.text)));
    expect(unnamed).toEqual([]);
    for (const warning of expected) {
      const seen = warnings.filter((text) => text.startsWith(warning.text)).length;
      expect(seen, `${warning.text} (${warning.reason})`).toBeLessThanOrEqual(warning.times);
    }
    // the build without push messaging says so once, as information
    expect(lines.filter((line) => PUSH_STEP_DONE.test(line.text))).toEqual([
      {
        type: 'info',
        text: 'Push notifications start without Firebase messaging: Failed to get FCM token: Firebase Messaging is disabled',
      },
    ]);
  });
});
