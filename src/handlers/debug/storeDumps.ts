// Dumps of the key-value stores for developers: every store the storage layer has opened, read
// directly from the platform. No action reaches them; they never fail.
import { getAllTrackedInstanceIds, getErrorMessage, setOwnMember } from '@/core';
import { DEFAULT_INSTANCE_ID, keyValue } from '@/platform';

export interface StoreDump {
  id: string;
  keyCount: number;
  data: Record<string, unknown>;
  error?: string;
}

const SAMPLE_KEY_COUNT = 5;
const RULE = '='.repeat(24);

function readValue(text: string | undefined): unknown {
  // this host's stores hold only texts
  if (text === undefined) return '<unknown type>';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The dump of one store, tracked or not. */
export function exportInstanceData(id: string): StoreDump {
  try {
    const store = id === DEFAULT_INSTANCE_ID ? keyValue.open() : keyValue.open(id);
    const keys = store.getAllKeys();
    const data: Record<string, unknown> = {};
    for (const key of keys) {
      let value: unknown;
      try {
        value = readValue(store.getString(key));
      } catch (error) {
        value = `<error: ${getErrorMessage(error)}>`;
      }
      // a key named "__proto__" is an entry like any other, not the dump's prototype
      setOwnMember(data, key, value);
    }
    return { id, keyCount: keys.length, data };
  } catch (error) {
    return { id, keyCount: 0, data: {}, error: getErrorMessage(error) };
  }
}

export function exportAllMMKVData(): Record<string, StoreDump> {
  const ids = getAllTrackedInstanceIds();
  console.log(`🔍 Exporting data from ${ids.length} tracked MMKV instances...`);
  const dumps: Record<string, StoreDump> = {};
  for (const id of ids) {
    const dump = exportInstanceData(id);
    setOwnMember(dumps, id, dump);
    if (dump.error !== undefined) console.log(`❌ ${id}: Error - ${dump.error}`);
    else console.log(`📦 ${id}: ${dump.keyCount} keys`);
  }
  return dumps;
}

export function logMMKVSummary(): void {
  const dumps = Object.values(exportAllMMKVData());
  const lines = ['', '📊 MMKV INSTANCES SUMMARY', RULE, `Total tracked instances: ${dumps.length}`];
  for (const dump of dumps) {
    lines.push('', `📦 Instance: "${dump.id}"`, `   Keys: ${dump.keyCount}`);
    const keys = Object.keys(dump.data);
    if (dump.error !== undefined) lines.push(`   Error: ${dump.error}`);
    else if (keys.length > 0) {
      const more = keys.length > SAMPLE_KEY_COUNT ? ` (+${keys.length - SAMPLE_KEY_COUNT} more)` : '';
      lines.push(`   Sample keys: ${keys.slice(0, SAMPLE_KEY_COUNT).join(', ')}${more}`);
    }
  }
  const total = dumps.reduce((sum, dump) => sum + dump.keyCount, 0);
  lines.push('', `📊 Total keys across all instances: ${total}`, `${RULE}\n`);
  for (const line of lines) console.log(line);
}

/** The dump of a tracked store; none, with a warning, for a store never opened. */
export function getInstanceData(id: string): StoreDump | undefined {
  const ids = getAllTrackedInstanceIds();
  if (ids.includes(id)) return exportInstanceData(id);
  console.warn(`Instance "${id}" is not tracked. Available: ${ids.join(', ')}`);
  return undefined;
}
