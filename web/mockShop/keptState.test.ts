/*
 * Runs one round trip against four mock wishlist services. A service started with nothing is saved
 * to and read, its latest snapshot goes through JSON, and a second service started from that
 * snapshot must read the same. The table hides each service's own protocol behind `save` and
 * `read`, so a single test body serves them all. A second suite covers the browser's storage side:
 * state is found again under its service's name, and text that isn't JSON counts as no state.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test/captureLogs';
import { keptInStorage } from './browserShop';
import type { Kept } from './keptState';
import { createPlumoraWishlistService } from './plumoraWishlistService';
import { createRavellService } from './ravellService';
import { createSwymService } from './swymService';
import { createTovelGateway } from './tovelGateway';

/**
 * The same three ids go into the body of the save and the query of the read, so both name one
 * shopper.
 */
const ada = { appId: 'NG6zsP5xY8', userId: '7100000000001', deviceUUID: 'device-a' };
const RAVELL = 'https://api.ravell.example/api/shopify-variantlist/favorites/?customer_id=1';
const TOKEN = 'e2eToken0000000000000000';

/** A service started from what was kept: `save` stores something for the shopper, `read` reads it back. */
type Service = (kept: Kept<never>) => { save(): void; read(): unknown };

/**
 * Each entry holds the name shown in the test title and a function that starts a new service, so
 * the test can start several from different kept state.
 */
const services: [string, Service][] = [
  [
    'Plumora’s wishlist service',
    (kept) => {
      const service = createPlumoraWishlistService(kept);
      return {
        save: () => service.answer({ method: 'POST', url: '/', body: { ...ada, name: 'Favourites' } }),
        read: () => service.answer({ method: 'GET', url: `/?${new URLSearchParams(ada).toString()}` })?.body,
      };
    },
  ],
  [
    'Ravell’s favourites',
    (kept) => {
      const service = createRavellService(TOKEN, kept);
      const call = (method: string, body?: unknown) =>
        service.answer({ method, url: RAVELL, authorization: `Token ${TOKEN}`, body });
      return {
        save: () => call('POST', { data: { attributes: { variant_id: 'gid://shopify/ProductVariant/11' } } }),
        read: () => call('GET').body,
      };
    },
  ],
  [
    'Swym',
    (kept) => {
      const service = createSwymService(kept);
      // a page signs in with a pair of its own: one from before a reload is refused
      const session = () => {
        // The pair comes back nested under `result`, and the list calls want it under the
        // lower-case names `regid` and `sessionid`.
        const answer = service.answerFunction('integrations_swym_generateRegId', { email: 'ada@example.com' });
        const { regId, sessionId } = (answer.body as { result: { regId: string; sessionId: string } }).result;
        return new URLSearchParams({ regid: regId, sessionid: sessionId });
      };
      return {
        save: () =>
          service.answerList('create', new URLSearchParams({ ...Object.fromEntries(session()), lname: 'Gifts' })),
        read: () => service.answerList('fetch-lists', session()).body,
      };
    },
  ],
  [
    'Tovel’s lists',
    (kept) => {
      const gateway = createTovelGateway(kept);
      // Signs in again before each operation, so a gateway started from kept state is called with
      // a token it issued itself.
      const call = (operation: string, values: object) => {
        const auth = gateway.answer({
          path: '/auth',
          authorization: null,
          body: { appId: 'a', customerAccessToken: 't' },
        });
        const { token } = auth.body as { token: string };
        return gateway.answer({
          path: `/integration/tovelbooks/${operation}`,
          authorization: `Bearer ${token}`,
          body: values,
        });
      };
      const email = 'ada@example.com';
      return {
        save: () => call('wishlist-create-list', { email, customerKey: 'k', name: 'To read' }),
        read: () => call('wishlist-get-lists', { email }).body,
      };
    },
  ],
];

describe('the mock shop’s wishlist services', () => {
  it.each(services)(
    '%s keeps what a shopper saved for a service started from it, as after a reload',
    (_name, start) => {
      let kept: unknown;
      // Each snapshot replaces the one before, so `kept` ends as the state after the last call
      // that reported one.
      const first = start({ onChange: (snapshot) => (kept = snapshot) });
      first.save();
      const saved = first.read();
      // stored as the browser host stores it: as JSON
      const again = start({ restore: JSON.parse(JSON.stringify(kept)) as never });
      expect(again.read()).toEqual(saved);
      // Guards against a hollow pass: if `read` gave the same empty or refused answer whatever was
      // kept, the line above would still hold, but a service started from nothing would then match
      // too.
      expect(JSON.stringify(again.read())).not.toBe(JSON.stringify(start({}).read()));
    },
  );
});

describe('keptInStorage', () => {
  it('hands a service what it kept under its name, and starts a service whose state is unreadable empty, saying so', () => {
    const lines = captureLogs();
    window.localStorage.clear();
    keptInStorage<{ n: number }>('swym').onChange?.({ n: 1 });
    expect(keptInStorage('swym').restore).toEqual({ n: 1 });
    expect(keptInStorage('ravell').restore).toBeUndefined();

    // Written straight to storage under the full key, the prefix followed by the service's name,
    // because text that isn't JSON has to get there without passing through `onChange`.
    window.localStorage.setItem('plumora-mock-shop:tovel', '{not json');
    expect(keptInStorage('tovel').restore).toBeUndefined();
    // The list has exactly one line, so the earlier look-up of `ravell`, which had nothing stored,
    // must not have logged.
    expect(lines).toEqual(['[Mock shop] The stored tovel state is unreadable; it starts empty']);
    window.localStorage.clear();
  });
});
