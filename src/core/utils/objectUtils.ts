// Object helpers shared across the app: parsing outside values, structural equality and clean-ups.

// Members that must never be written from outside input: they would reach an object's prototype.
const FORBIDDEN_MEMBERS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a member name may be written from outside input. */
export function isSafeMemberName(name: string): boolean {
  return !FORBIDDEN_MEMBERS.has(name);
}

/** Sets an own member, also for the name "__proto__", without touching the prototype. */
export function setOwnMember(target: Record<string, unknown>, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[name] = value;
  }
}

/** True for an object that is not null and not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's member; nothing when the value is not a record. */
export function memberOf(value: unknown, name: string): unknown {
  return isPlainObject(value) ? value[name] : undefined;
}

function parseValue(value: unknown): unknown {
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    }
    return parseValue(parsed);
  }
  if (Array.isArray(value)) return value.map(parseValue);
  if (typeof value === 'object' && value !== null) return parseValues(value as Record<string, unknown>);
  return value;
}

/**
 * A new map with every value parsed: JSON text becomes its value, other text is URI-decoded when it
 * can be. Members that would reach a prototype are left out.
 */
export function parseValues(map: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(map)) {
    if (isSafeMemberName(name)) result[name] = parseValue(value);
  }
  return result;
}

/** Structural equality, used to skip updates that change nothing. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b)) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a !== typeof b) return false;
  if (typeof a !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const leftNames = Object.keys(left);
  if (leftNames.length !== Object.keys(right).length) return false;
  return leftNames.every(
    (name) => Object.prototype.hasOwnProperty.call(right, name) && deepEqual(left[name], right[name]),
  );
}

export interface RemoveNullishOptions {
  /** Drop null and absent values (default true). */
  removeNullish?: boolean;
  /** When nulls are kept, give empty text instead; a kept NaN becomes "0" (default false). */
  convertNullishToString?: boolean;
  /** Drop NaN numbers (default false). */
  removeNaN?: boolean;
  /** Below this depth values are returned unchanged (default no limit). */
  maxDepth?: number;
}

const DROPPED = Symbol('dropped');

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function clean(
  value: unknown,
  depth: number,
  options: Required<Omit<RemoveNullishOptions, 'maxDepth'>> & { maxDepth: number },
): unknown {
  if (depth > options.maxDepth) return value;
  if (value === null || value === undefined) {
    if (options.removeNullish) return DROPPED;
    return options.convertNullishToString ? '' : value;
  }
  if (typeof value === 'number' && Number.isNaN(value) && options.removeNaN) {
    return options.convertNullishToString ? '0' : DROPPED;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return [];
    const items = value.map((item) => clean(item, depth + 1, options)).filter((item) => item !== DROPPED);
    return items.length === 0 ? DROPPED : items;
  }
  if (isRecord(value)) {
    const result: Record<string, unknown> = {};
    let kept = 0;
    for (const [name, member] of Object.entries(value)) {
      const cleaned = clean(member, depth + 1, options);
      if (cleaned === DROPPED) continue;
      setOwnMember(result, name, cleaned);
      kept += 1;
    }
    return kept === 0 ? DROPPED : result;
  }
  return value;
}

/** A copy of the value with empty members removed or replaced. */
export function removeNullishValues<T>(value: T, options: RemoveNullishOptions = {}): T | undefined {
  const settings = {
    removeNullish: options.removeNullish ?? true,
    convertNullishToString: options.convertNullishToString ?? false,
    removeNaN: options.removeNaN ?? false,
    maxDepth: options.maxDepth ?? Number.POSITIVE_INFINITY,
  };
  const cleaned = clean(value, 0, settings);
  if (cleaned !== DROPPED) return cleaned as T;
  return isPlainObject(value) ? ({} as T) : undefined;
}

/** True for null, absent, false, 0, empty text, and an object or array without members. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === 0 || value === '') return true;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
