// Ten thousand malformed or hostile page messages through one screen's page channel: nothing crashes,
// no promise goes unhandled, nothing stored changes, and every message that carries an id hears an error.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { actionHandlersForTests } from '@/bridge';
import { act, cleanup } from '@testing-library/react';
import { useRef } from 'react';
import { StorageService } from '@/core';
import { keyValueForTests, type KeyValueBackend } from '@/platform';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { captureConsole } from '../../test/consoleCapture';
import {
  PAGE_URL,
  latestWebView,
  openTestPage,
  renderInProviders,
  resetWebViewScreens,
  settle,
} from '../../test/webViewScreens';
import type { WebViewScreenHandle } from './usePageChannel';
import { WebViewCoreScreen } from './WebViewCoreScreen';

captureConsole();

const MESSAGES = 10_000;

/** A key-value backend whose whole content can be read at once. */
function recordingBackend(): { backend: KeyValueBackend; snapshot(): string } {
  const instances = new Map<string, Map<string, string>>();
  return {
    backend: {
      open(id) {
        const values = instances.get(id) ?? new Map<string, string>();
        instances.set(id, values);
        return {
          id,
          getString: (key) => values.get(key),
          set: (key, value) => void values.set(key, String(value)),
          delete: (key) => void values.delete(key),
          contains: (key) => values.has(key),
          getAllKeys: () => [...values.keys()],
          clearAll: () => values.clear(),
        };
      },
    },
    snapshot: () =>
      JSON.stringify([...instances].map(([id, values]) => [id, [...values].sort(([a], [b]) => a.localeCompare(b))])),
  };
}

/** A small deterministic generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// rows that fail on the data given below, and answer at once (no queue, no navigation, no clearing)

const FAILING_ACTIONS = [
  'storage/add',
  'storage/update',
  'storage/remove',
  'vault/set',
  'vault/get',
  'vault/initialize',
  'vault/remove',
  'vault/keys',
  'vault/clear',
  'vault/observe',
  'analytics/track',
  'wishlist/create',
  'loyalty/rewards',
  'login/storefront',
];

const WRONG_TYPES: unknown[] = [7, -1.5, true, null, [], [1, 'a'], { nested: { deep: [] } }, '', '\u2028'];
// keys of any type but text: a text key is a valid write
const WRONG_KEYS: unknown[] = [7, -1.5, true, null, [], [1, 'a'], { nested: { deep: [] } }];

interface Fuzzed {
  text: string;
  /** The id text an answer must carry; none when the message has no id. */
  id?: string;
}

function generate(next: () => number): Fuzzed[] {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const huge = 'x'.repeat(1_000_000);
  const messages: Fuzzed[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    const id = `fuzz-${i}`;
    const kind = i % 10;
    switch (kind) {
      case 0: {
        // broken JSON: cut, doubled or noise
        const whole = JSON.stringify({ id, name: pick(FAILING_ACTIONS), data: { key: 1 } });
        const text = pick([whole.slice(0, Math.floor(next() * whole.length)), `${whole}}`, `\u0000${whole}`, '{"a":']);
        messages.push({ text });
        break;
      }
      case 1:
        // action strings of the wrong type
        messages.push({ text: JSON.stringify({ id, name: pick(WRONG_TYPES), type: pick(WRONG_TYPES) }), id });
        break;
      case 2:
        // a known action with data of the wrong shape
        messages.push({
          text: JSON.stringify({
            id,
            name: pick(FAILING_ACTIONS),
            data: pick([...WRONG_TYPES, { key: pick(WRONG_KEYS) }]),
          }),
          id,
        });
        break;
      case 3:
        messages.push({ text: JSON.stringify({ id, type: `unknown/${Math.floor(next() * 1e6)}`, data: {} }), id });
        break;
      case 4:
        // members that would reach prototypes
        messages.push({
          text: pick([
            `{"id":"${id}","name":"storage/add","data":{"__proto__":{"key":"k","value":1}}}`,
            `{"id":"${id}","__proto__":{"name":"storage/add","data":{"key":"k","value":1}}}`,
            `{"id":"${id}","name":"vault/set","data":{"constructor":{"prototype":{"polluted":true}}}}`,
            `{"id":"${id}","type":"__proto__","data":{}}`,
          ]),
          id,
        });
        break;
      case 5:
        // ids of other types: numbers answer under their text
        messages.push({
          text: JSON.stringify({ id: 100_000 + i, name: pick(FAILING_ACTIONS), data: 'x' }),
          id: String(100_000 + i),
        });
        break;
      case 6:
        // no id at all: nothing to check but that nothing breaks
        messages.push({ text: JSON.stringify({ name: pick(FAILING_ACTIONS), data: pick(WRONG_TYPES) }) });
        break;
      case 7:
        // JSON that is no record
        messages.push({ text: JSON.stringify(pick([null, 42, 'storage/add', [id, 'storage/add'], true])) });
        break;
      case 8:
        // a large payload now and then
        messages.push({
          text: JSON.stringify({
            id,
            name: pick(FAILING_ACTIONS),
            data: { key: i % 97 === 0 ? { huge } : 5, value: 'v' },
          }),
          id,
        });
        break;
      default:
        messages.push({
          text: JSON.stringify({ id, name: `cart/${'a'.repeat(i % 50)}x`.slice(0, 80), data: { lines: 'none' } }),
          id,
        });
    }
  }
  return messages;
}

function Screen() {
  const handle = useRef<WebViewScreenHandle | null>(null);
  return <WebViewCoreScreen url={PAGE_URL} source={{ uri: PAGE_URL }} webviewRef={handle} />;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

// the action handlers load on demand; loaded once here, an answer comes within the waits below
beforeAll(() => actionHandlersForTests.loadAll());

beforeEach(() => {
  resetWebViewScreens();
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  cleanup();
  process.off('unhandledRejection', onUnhandled);
});

describe('the page channel under hostile messages', () => {
  it('crashes on none, changes nothing stored and answers every message with an id with an error', async () => {
    const store = recordingBackend();
    keyValueForTests.useBackend(store.backend);
    for (const storeId of StorageService.getStorageKeys()) StorageService.removeStorage(storeId);
    usePlumoraVariablesStore.getState().hydrate();
    renderInProviders(<Screen />);
    await settle();
    const fake = latestWebView();
    const page = await openTestPage();
    page.receive();
    const before = store.snapshot();
    const messages = generate(random(24));

    for (let start = 0; start < messages.length; start += 500) {
      await act(async () => {
        for (const message of messages.slice(start, start + 500)) fake.postMessage(message.text);
      });
      await settle();
    }
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 20))));
    page.receive();

    const answers = new Map<string, string[]>();
    for (const { id, status } of page.answers())
      answers.set(String(id), [...(answers.get(String(id)) ?? []), String(status)]);
    const withId = messages.filter((message) => message.id !== undefined);
    expect(withId.length).toBeGreaterThan(MESSAGES * 0.6);
    expect(answers.size).toBeGreaterThanOrEqual(withId.length);
    const unanswered = messages.filter(
      (message) => message.id !== undefined && answers.get(message.id)?.[0] !== 'error',
    );
    expect(unanswered.map((message) => message.text.slice(0, 120))).toEqual([]);
    expect([...answers.values()].flat().filter((status) => status !== 'error')).toEqual([]);
    expect(store.snapshot()).toBe(before);
    expect(unhandled).toEqual([]);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('key');
    expect(fake.mounted).toBe(true);
  }, 120_000);
});
