// Every payload is cleaned once in the front end, before any adapter sees it.
import { setOwnMember } from '@/core';

// Addresses of signed media and API calls carry their access key as the "key" query parameter.
const KEY_PARAMETER = /[?&]key=/;

// Letters, digits and "*-._": the code units URLSearchParams writes back as they are.
function isVerbatim(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2a ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f
  );
}

// One "=" between verbatim code units: a pair that URLSearchParams reads and writes back unchanged.
function isVerbatimPair(text: string, start: number, end: number): boolean {
  let equalSigns = 0;
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x3d) equalSigns += 1;
    else if (!isVerbatim(code)) return false;
  }
  return equalSigns === 1;
}

/**
 * The query between `start` and `end` without its key pairs, as URLSearchParams would write it, when
 * every other pair is verbatim; undefined when one needs decoding. Every event's image addresses take
 * this road, so it builds no URLSearchParams.
 */
function verbatimQueryWithoutKey(text: string, start: number, end: number): string | undefined {
  let kept = '';
  let pairStart = start;
  while (pairStart <= end) {
    let pairEnd = text.indexOf('&', pairStart);
    if (pairEnd < 0 || pairEnd > end) pairEnd = end;
    if (!text.startsWith('key=', pairStart)) {
      if (!isVerbatimPair(text, pairStart, pairEnd)) return undefined;
      const pair = text.slice(pairStart, pairEnd);
      kept = kept === '' ? pair : `${kept}&${pair}`;
    }
    pairStart = pairEnd + 1;
  }
  return kept;
}

function stripKeyParameter(text: string): string {
  const questionMark = text.indexOf('?');
  if (questionMark < 0) return text;
  const address = text.slice(0, questionMark);
  const nextQuestionMark = text.indexOf('?', questionMark + 1);
  const queryEnd = nextQuestionMark < 0 ? text.length : nextQuestionMark;
  if (queryEnd === questionMark + 1) return text;
  const verbatim = verbatimQueryWithoutKey(text, questionMark + 1, queryEnd);
  if (verbatim !== undefined) return verbatim === '' ? address : `${address}?${verbatim}`;
  try {
    const params = new URLSearchParams(text.slice(questionMark + 1, queryEnd));
    params.delete('key');
    const remaining = params.toString();
    return remaining === '' ? address : `${address}?${remaining}`;
  } catch {
    const match = KEY_PARAMETER.exec(text);
    return match ? text.slice(0, match.index) : text;
  }
}

function stripKeysInPlace(value: unknown): unknown {
  if (typeof value === 'string') return KEY_PARAMETER.test(value) ? stripKeyParameter(value) : value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = stripKeysInPlace(value[i]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const member of Object.keys(record)) record[member] = stripKeysInPlace(record[member]);
  }
  return value;
}

function jsonCopy<T>(payload: T): T {
  const text = JSON.stringify(payload);
  if (text === undefined) throw new TypeError('Payload has no JSON form');
  return JSON.parse(text) as T;
}

/**
 * A deep copy through the payload's JSON form in which every text that carries a "key" query
 * parameter has lost it. Fails when the payload has no JSON form.
 */
export function sanitizePayload<T>(payload: T): T {
  return stripKeysInPlace(jsonCopy(payload)) as T;
}

function clean(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    return value.map(clean).filter((element) => element !== undefined);
  }
  if (typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [member, memberValue] of Object.entries(value as Record<string, unknown>)) {
      const cleaned = clean(memberValue);
      if (cleaned === undefined) continue;
      // a member named "__proto__" stays a plain member
      setOwnMember(result, member, cleaned);
    }
    return result;
  }
  return value;
}

/** A deep copy without absent and null values; empty objects and lists stay. */
export function removeEmptyAttributes(payload: unknown): Record<string, unknown> {
  if (payload === null || payload === undefined) return {};
  const cleaned = clean(jsonCopy(payload));
  return (cleaned ?? {}) as Record<string, unknown>;
}

// Both cleanings in one walk over a JSON copy of our own, changed in place: every event takes this
// road, so it allocates no second copy. A JSON copy holds no absent values, only nulls.
function cleanCopyInPlace(value: unknown): unknown {
  if (value === null) return undefined;
  if (typeof value === 'string') return KEY_PARAMETER.test(value) ? stripKeyParameter(value) : value;
  if (Array.isArray(value)) {
    let kept = 0;
    for (const element of value) {
      const cleaned = cleanCopyInPlace(element);
      if (cleaned !== undefined) value[kept++] = cleaned;
    }
    value.length = kept;
    return value;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const member of Object.keys(record)) {
      const memberValue = record[member];
      if (typeof memberValue !== 'object' && typeof memberValue !== 'string') continue;
      const cleaned = cleanCopyInPlace(memberValue);
      if (cleaned === undefined) delete record[member];
      else if (cleaned !== memberValue) setOwnMember(record, member, cleaned);
    }
  }
  return value;
}

/** Both cleanings with one copy: what the front end hands to its adapters. */
export function cleanEventPayload(payload: unknown): Record<string, unknown> {
  if (payload === null || payload === undefined) return {};
  const cleaned = cleanCopyInPlace(jsonCopy(payload));
  return (cleaned ?? {}) as Record<string, unknown>;
}
