// A damaged device: every key the app has stored for a signed-in shopper, damaged one at a time, still
// lets the app start and show its first page, and costs no other key but those that follow it by design.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, type HostSession } from './host';
import { expectShown, expectSplashGone } from './shownPage';

/** The page's stored keys (every store's), as raw text. */
type Stored = Record<string, string>;

/** Where the plan for the next start waits: applied by the host page's first script, then dropped. */
const PLAN = 'e2e-damaged-storage-plan';

// Before the app's own scripts: the stored keys become the plan's, as a device would hold them at start.
const PLANT = `(() => {
  const plan = sessionStorage.getItem(${JSON.stringify(PLAN)});
  if (plan === null) return;
  sessionStorage.removeItem(${JSON.stringify(PLAN)});
  for (const key of Object.keys(localStorage)) if (key.startsWith('kv:')) localStorage.removeItem(key);
  for (const [key, value] of Object.entries(JSON.parse(plan))) localStorage.setItem(key, value);
})();`;

// Rewritten by every start, whatever they held (a renewed token, times, records fetched afresh): kept
// means still there.
const REWRITTEN_AT_START = [
  'kv:default:customerSession',
  'kv:default:analyticsLastEventTime',
  'kv:default:sentryConfigFromLd',
  'kv:default:cart',
  'kv:default:loyalty',
];

// What a damaged key takes with it by design: without a readable session the shopper is signed out, and
// the signed-in shopper's records go with her; without a last event time the analytics session starts
// afresh; without a push token the device registers again.
const FOLLOWERS: Record<string, readonly string[]> = {
  'kv:default:customerSession': [
    'kv:default:customer',
    'kv:default:wishlist',
    'kv:default:loyalty',
    'kv:default:userInfo',
  ],
  'kv:default:analyticsLastEventTime': ['kv:default:analyticsSessionGuid'],
  'kv:default:pushToken': ['kv:default:lastPushRegistration'],
};

/** The stored value, unwrapped from its envelope; nothing for a key kept as plain text. */
function valueOf(raw: string): { value: unknown } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && 'type' in parsed && 'value' in parsed
    ? { value: parsed.value }
    : undefined;
}

// each gives the damaged text of a stored one
const DAMAGES: Array<[string, (raw: string) => string]> = [
  ['unreadable text', () => '{"type":"obj'],
  [
    'a value of another kind',
    (raw) => {
      const stored = valueOf(raw);
      // a key kept as plain text (the layout version) gets a record
      if (!stored) return '{"damaged":true}';
      const other =
        typeof stored.value === 'string'
          ? { type: 'object', value: { damaged: true } }
          : { type: 'string', value: 'damaged' };
      return JSON.stringify(other);
    },
  ],
];

const SIGN_IN = { type: 'customer/login', data: { email: 'ada@example.com', password: 'plumora-test' } };

// each damage kind runs in a host session, a browser, of its own, the kinds at the same time
const sessions: HostSession[] = [];
afterAll(async () => {
  await Promise.all(sessions.map((session) => session.close()));
});

const storedKeys = (page: Page): Promise<Stored> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage).flatMap((key) =>
        key.startsWith('kv:') ? [[key, localStorage.getItem(key) ?? '']] : [],
      ),
    ),
  );

async function run(page: Page, message: Record<string, unknown>): Promise<void> {
  expect(await runDriverAction(page, { id: String(message.type), ...message })).toMatchObject({ status: 'success' });
}

/** Starts the app again over the given keys, waits for its first page and gives what it then holds. */
async function restartWith(page: Page, keys: Stored): Promise<Stored> {
  await page.evaluate(([name, plan]) => sessionStorage.setItem(name, plan), [PLAN, JSON.stringify(keys)] as const);
  await page.reload();
  await expectSplashGone(page);
  await expectShown(page, 'NG6zsP5xY8');
  await driverReady(page);
  // the start's own requests have ended: the next reload cuts none off, which would leave the mock shop
  await page.waitForLoadState('networkidle');
  return storedKeys(page);
}

/** A signed-in shopper with a cart and its note, a page's stored key and a vault of hers, in a browser of her own. */
async function open(): Promise<HostSession> {
  const session = await openHost({ query: '?e2eAppId=NG6zsP5xY8', initScript: PLANT });
  sessions.push(session);
  const { page } = session;
  await expectSplashGone(page);
  await driverReady(page);
  await run(page, SIGN_IN);
  await run(page, { type: 'cart/add', data: { lineItems: [{ variantId: '45100000000011', quantity: 1 }] } });
  await run(page, { type: 'cart/updateNotes', data: { note: 'Leave at the door' } });
  await run(page, { type: 'storage/add', data: { key: 'greeting', value: 'hello' } });
  await run(page, { type: 'vault/initialize', data: { vaultKey: 'notes' } });
  await run(page, { type: 'vault/set', data: { vaultKey: 'notes', key: 'mine', value: 'kept' } });
  return session;
}

interface Outcome {
  lost: string[];
  changed: string[];
}

describe('a damaged store at start', () => {
  it.concurrent.each(DAMAGES)(
    'shows the first page with each stored key in turn holding %s, and keeps every other key',
    async (_kind, damage) => {
      const session = await open();
      const { page } = session;
      const keys = Object.keys(await storedKeys(page));
      expect(keys.length).toBeGreaterThan(25);
      const problems: Record<string, Outcome> = {};
      let good: Stored = await storedKeys(page);
      for (const key of keys) {
        // the shopper a damaged start signed out signs in again, and the key damaged before is as it was
        if (!(await storedKeys(page))['kv:default:customer']) await run(page, SIGN_IN);
        const base = await storedKeys(page);
        for (const [name, value] of Object.entries(good)) {
          if (!REWRITTEN_AT_START.includes(name)) base[name] = value;
        }

        const after = await restartWith(page, { ...base, [key]: damage(base[key] ?? '') });

        const others = Object.keys(base).filter((other) => other !== key && !FOLLOWERS[key]?.includes(other));
        const outcome = {
          lost: others.filter((other) => !(other in after)),
          changed: others.filter(
            (other) => other in after && !REWRITTEN_AT_START.includes(other) && after[other] !== base[other],
          ),
        };
        if (outcome.lost.length > 0 || outcome.changed.length > 0) problems[key] = outcome;
        good = base;
      }
      expect(problems).toEqual({});
      expect(session.outsideRequests).toEqual([]);
    },
    600_000,
  );
});
