// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attentiveForTests, bloomreachForTests, ometriaForTests } from '@/platform/sdks';
import { DEFAULT_ACTION_IDENTIFIER } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { NotificationIntegrations, notificationIntegrationsForTests } from './NotificationIntegrations';

// the links the adapters open, in order; routing itself is tested in its own room
const opened: Array<[string, boolean]> = [];
// Vitest lifts this call above the imports. That works because the factory touches the opened list
// only when a link is handled, by which time the constant exists.
vi.mock('@/routing', () => ({
  handleDeepLink: async (link: string, openedApp: boolean) => void opened.push([link, openedApp]),
}));

const on = (...names: string[]) => names.map((name) => ({ name, enabled: true }));
/**
 * A string is passed through as it is, which allows broken JSON to be tested; anything else is
 * serialized.
 */
const ometria = (block: unknown) => ({ ometria: typeof block === 'string' ? block : JSON.stringify(block) });

beforeEach(() => {
  // The chain lives in module state and create keeps a filled one, so without this reset a test
  // would run with the adapters of the one before.
  notificationIntegrationsForTests.reset();
  attentiveForTests.reset();
  bloomreachForTests.reset();
  ometriaForTests.reset();
  // Emptied in place, because the routing mock keeps pushing to this same array.
  opened.length = 0;
});

describe('the notification adapter chain', () => {
  // The disabled first bloomreach entry hides the enabled second one, and 'yes' does not count as
  // enabled. The two that remain come out in the chain's order, although moengage is listed first.
  it('builds the adapters in its own order, the first entry of a name only, enabled ones only', () => {
    captureLogs();
    const chain = NotificationIntegrations.create([
      { name: 'moengage', enabled: true },
      { name: 'bloomreach', enabled: false },
      { name: 'bloomreach', enabled: true },
      { name: 'attentive', enabled: true },
      { name: 'ometria', enabled: 'yes' },
    ]);
    expect(chain.adapters.map((adapter) => adapter.type)).toEqual(['attentive', 'moengage']);
  });

  // A row of the table below: links are those expected to open, in order, and logged is the
  // beginning of a log line that must appear.
  type ChainCase = {
    name: string;
    enabled: string[];
    sdks: Array<'ometria' | 'attentive' | 'bloomreach-claims'>;
    data: Record<string, unknown>;
    handled: boolean;
    links: string[];
    logged?: string;
  };
  // The first two rows use the same pair of adapters. Valid Ometria text ends the walk with true
  // and only its own link; broken text makes Ometria answer false, so MoEngage opens its link and
  // the result stays false.
  it.each<ChainCase>([
    {
      name: 'Ometria first ends the walk: its link opens, MoEngage is not asked',
      enabled: ['moengage', 'ometria'],
      sdks: ['ometria'],
      data: {
        ...ometria({ deepLinkActionUrl: 'https://shop.example/o' }),
        app_extra: { moe_deeplink: 'https://shop.example/m' },
      },
      handled: true,
      links: ['https://shop.example/o'],
    },
    {
      name: 'Ometria text that is not JSON falls through to MoEngage',
      enabled: ['ometria', 'moengage'],
      sdks: ['ometria'],
      data: { ...ometria('{not json'), app_extra: { moe_deeplink: 'https://shop.example/m' } },
      handled: false,
      links: ['https://shop.example/m'],
      logged: '[Ometria] Failed to handle notification',
    },
    {
      name: 'Ometria without its SDK claims nothing',
      enabled: ['ometria'],
      sdks: [],
      data: ometria({ deepLinkActionUrl: 'https://shop.example/o' }),
      handled: false,
      links: [],
    },
    {
      name: 'MoEngage routes its link and leaves the tap to the app, which routes `url` next',
      enabled: ['moengage'],
      sdks: [],
      data: { url: 'https://shop.example/u', app_extra: { moe_deeplink: 'https://shop.example/m' } },
      handled: false,
      links: ['https://shop.example/m'],
    },
    {
      name: 'Bloomreach claims what its SDK claims',
      enabled: ['bloomreach', 'moengage'],
      sdks: ['bloomreach-claims'],
      data: { app_extra: { moe_deeplink: 'https://shop.example/m' } },
      handled: true,
      links: [],
    },
    {
      name: 'Attentive sees the data and never claims it',
      enabled: ['attentive'],
      sdks: ['attentive'],
      data: { url: 'https://shop.example/u' },
      handled: false,
      links: [],
    },
  ])('$name', async ({ enabled, sdks, data, handled, links, logged }) => {
    const logs = captureLogs();
    // The SDKs are installed before create because the Attentive adapter looks for its own while
    // being constructed.
    if (sdks.includes('ometria')) ometriaForTests.install();
    if (sdks.includes('attentive')) attentiveForTests.install();
    if (sdks.includes('bloomreach-claims')) bloomreachForTests.install(true);
    const chain = NotificationIntegrations.create(on(...enabled));
    await expect(chain.handleNotification(data, DEFAULT_ACTION_IDENTIFIER)).resolves.toBe(handled);
    // The whole list is compared, so an extra link or a changed order fails as well. Each link has
    // to arrive with the flag true.
    expect(opened).toEqual(links.map((link) => [link, true]));
    if (logged) expect(logs.some((line) => line.startsWith(logged))).toBe(true);
  });

  it('tells Ometria of the opened notification with its text unparsed and the link it opened', async () => {
    captureLogs();
    ometriaForTests.install();
    // The adapter does not use the campaign field. It is there so that a block rebuilt from the
    // link alone would differ from the text expected below.
    const text = JSON.stringify({ deepLinkActionUrl: 'https://shop.example/o', campaign: 7 });
    await NotificationIntegrations.create(on('ometria')).handleNotification({ ometria: text }, 'default');
    expect(ometriaForTests.opened()).toEqual([{ ometria: text }]);
    expect(ometriaForTests.deepLinks()).toEqual([['https://shop.example/o', '']]);
  });

  // The identifier of a plain tap must reach the SDK as undefined, while that of a button must
  // arrive unchanged.
  it.each([
    ['the default identifier as none', DEFAULT_ACTION_IDENTIFIER, undefined],
    ['a button id as it is', 'reply', 'reply'],
  ])('hands Bloomreach %s', async (_name, actionId, given) => {
    bloomreachForTests.install();
    await NotificationIntegrations.create(on('bloomreach')).handleNotification({ a: 1 }, actionId);
    expect(bloomreachForTests.opened()).toEqual([{ data: { a: 1 }, actionId: given }]);
  });

  it('passes over an adapter that fails, and says which', async () => {
    const logs = captureLogs();
    ometriaForTests.install();
    const chain = NotificationIntegrations.create(on('bloomreach', 'ometria'));
    // Index 0 is bloomreach because the chain's fixed order puts it before ometria. After its
    // rejection the walk goes on, and Ometria claims the tap with an empty block, which gives
    // true.
    vi.spyOn(chain.adapters[0]!, 'handleNotification').mockRejectedValue(new Error('sdk crashed'));
    await expect(chain.handleNotification(ometria({}), 'default')).resolves.toBe(true);
    expect(logs).toContain('[NotificationIntegrations] Error in adapter bloomreach: sdk crashed');
  });

  it('holds a tap that comes before start-up has built the chain, and hands it on after', async () => {
    captureLogs();
    ometriaForTests.install();
    let answer: boolean | undefined;
    // This call is made on the empty chain that getInstance builds, and it waits there for create.
    const early = NotificationIntegrations.getInstance().handleNotification(ometria({}), 'default');
    void early.then((value) => (answer = value));
    // A real pause, long enough for a call that did not wait to finish with false and be caught by
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answer).toBeUndefined();
    const chain = NotificationIntegrations.create(on('ometria'));
    // The early caller holds the same object that create has filled, which is how its tap finds
    // the Ometria adapter.
    expect(chain).toBe(NotificationIntegrations.getInstance());
    await expect(early).resolves.toBe(true);
    // a second create keeps the chain it has
    NotificationIntegrations.create(on('moengage'));
    expect(NotificationIntegrations.getInstance().adapters.map((adapter) => adapter.type)).toEqual(['ometria']);
  });

  // The chain does not wait for its adapters, but Ometria's method reaches the SDK before its
  // first pause, so the message is already recorded when the call resolves. The other two do
  // nothing with it.
  it('hands a received message to every adapter, Ometria telling its SDK', async () => {
    captureLogs();
    ometriaForTests.install();
    const chain = NotificationIntegrations.create(on('attentive', 'ometria', 'moengage'));
    await chain.onMessageReceived({ data: { id: 'm1' } });
    expect(ometriaForTests.received()).toEqual([{ data: { id: 'm1' } }]);
  });

  it("opens Attentive's deep links, and warns once when its SDK is absent", () => {
    const logs = captureLogs();
    NotificationIntegrations.create(on('attentive'));
    expect(logs).toContain('[Attentive] SDK not available - notifications will not be initialized');
    // Without a reset, create would return the chain whose Attentive adapter was built without an
    // SDK and so never subscribed to deep links.
    notificationIntegrationsForTests.reset();
    attentiveForTests.install();
    NotificationIntegrations.create(on('attentive'));
    attentiveForTests.deepLink('https://shop.example/a');
    expect(opened).toEqual([['https://shop.example/a', true]]);
    expect(logs).toContain('[Attentive]: received deeplink - https://shop.example/a');
  });
});
