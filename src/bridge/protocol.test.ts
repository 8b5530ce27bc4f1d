/*
 * Pins down how text posted by a page is sorted into one kind of message and how an action name is
 * read from what remains. Cases are written as objects, turned into JSON text and passed through
 * the classifier, since it takes the raw text and parses it itself. Messages that no specific rule
 * claims come out as kind 'action' with the parsed object, the shape from which getActionString
 * takes its name. The last check ties the channel name used in page scripts to the platform's.
 */
import { describe, expect, it } from 'vitest';
import { WEBVIEW_MESSAGE_CHANNEL } from '@/platform';
import { PAGE_MESSAGE_CHANNEL, classifyPageMessage, getActionString, type ClassifiedPageMessage } from './protocol';

const json = (value: unknown): string => JSON.stringify(value);

describe('classifyPageMessage', () => {
  // A title of 5 still counts as a title message, with its text reduced to ''.
  it.each<[string, string, ClassifiedPageMessage]>([
    ['a health-check echo', json({ type: 'native/health-check' }), { kind: 'healthCheck' }],
    ['readiness', json({ type: 'action', name: 'webbridge/ready' }), { kind: 'ready' }],
    [
      'a focus debug line',
      json({ type: 'plumoraFocusDebug', message: '[PlumoraFocus] x' }),
      { kind: 'focusDebug', message: '[PlumoraFocus] x' },
    ],
    ['a title', json({ title: 'Shop' }), { kind: 'title', title: 'Shop' }],
    ['a title that is not text', json({ title: 5 }), { kind: 'title', title: '' }],
    ['the variables acknowledgement', json({ variablesUpdated: true }), { kind: 'variablesUpdated' }],
    [
      'a completed blur',
      json({ blurInputsComplete: true, wasInputFocused: true, elementType: 'INPUT' }),
      { kind: 'blurComplete', wasInputFocused: true, elementType: 'INPUT' },
    ],
    ['a failed client start', json({ initializeStatus: false }), { kind: 'initializeFailed' }],
  ])('%s', (_name, text, expected) => {
    expect(classifyPageMessage(text)).toEqual(expected);
  });

  // Every message here fits more than one rule, so the expected kind fixes their precedence;
  // reordering the checks in the classifier can break these rows.
  it.each<[object, ClassifiedPageMessage['kind']]>([
    [{ type: 'native/health-check', title: 'Shop' }, 'healthCheck'],
    [{ type: 'action', name: 'webbridge/ready', title: 'Shop' }, 'ready'],
    [{ title: 'Shop', variablesUpdated: true, blurInputsComplete: true }, 'title'],
    [{ variablesUpdated: true, initializeStatus: false }, 'variablesUpdated'],
    [{ blurInputsComplete: true, initializeStatus: false }, 'blurComplete'],
  ])('takes the first rule that matches %j', (message, kind) => {
    expect(classifyPageMessage(json(message)).kind).toBe(kind);
  });

  it('drops a text that is not JSON', () => {
    expect(classifyPageMessage('{"type":').kind).toBe('unparsable');
  });

  // The text offset '12.5' becomes the number 12.5 when taken as a scroll, but stays text when the
  // message goes on as an action.
  it('takes scroll reports only while the header fade takes them; else they go on as actions', () => {
    const scroll = json({ type: 'webviewScroll', y: '12.5' });
    const sync = json({ type: 'webviewScrollSync', y: 40 });
    expect(classifyPageMessage(scroll, { takesScroll: true })).toEqual({ kind: 'scroll', y: 12.5, sync: false });
    expect(classifyPageMessage(sync, { takesScroll: true })).toEqual({ kind: 'scroll', y: 40, sync: true });
    expect(classifyPageMessage(scroll)).toEqual({ kind: 'action', message: { type: 'webviewScroll', y: '12.5' } });
    // an offset that is no number is no scroll report
    expect(classifyPageMessage(json({ type: 'webviewScroll', y: 'top' }), { takesScroll: true }).kind).toBe('action');
  });

  // Near misses: initializeStatus is claimed only when false, so true passes through.
  it.each([
    ['readiness in the type-only form', { type: 'webbridge/ready' }],
    ['the init-error message', { plumoraInitError: true }],
    ['a client start that did not fail', { initializeStatus: true }],
    ['a cart action', { type: 'action', name: 'cart/add', id: '7', data: { quantity: 1 } }],
  ])('hands %s to the dispatcher unchanged', (_name, message) => {
    expect(classifyPageMessage(json(message))).toEqual({ kind: 'action', message });
  });

  // These texts parse, so they are not 'unparsable'; the empty object lets later code read fields
  // without a null check.
  it('hands JSON that is no object on as a message without action string', () => {
    for (const text of ['null', '42', '"text"', '[1,2]']) {
      const classified = classifyPageMessage(text);
      expect(classified).toEqual({ kind: 'action', message: {} });
    }
  });

  it('keeps a "__proto__" member as data, not as the prototype', () => {
    const classified = classifyPageMessage('{"__proto__":{"polluted":true},"type":"cart/add"}');
    // The && narrows the union for the compiler and yields false for another kind, which fails the
    // comparison.
    expect(classified.kind === 'action' && Object.getPrototypeOf(classified.message)).toBe(Object.prototype);
    // A fresh object shows that the shared Object.prototype was not changed either.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('getActionString', () => {
  // A non-empty text name wins over type; '' and 7 fall back to type, and an empty type gives
  // undefined.
  it.each([
    [{ type: 'cart/add' }, 'cart/add'],
    [{ type: 'action', name: 'cart/add' }, 'cart/add'],
    [{ type: 'cart/add', name: '' }, 'cart/add'],
    [{ name: 7, type: 'cart/add' }, 'cart/add'],
    [{}, undefined],
    [{ type: '' }, undefined],
  ])('%j gives %s', (message, expected) => {
    expect(getActionString(message)).toBe(expected);
  });
});

describe('PAGE_MESSAGE_CHANNEL', () => {
  // Page scripts look the channel up on window by this name and skip posting when it is absent, so
  // a mismatch would lose messages silently.
  it('is the global the WebView gives every page it lets post', () => {
    expect(PAGE_MESSAGE_CHANNEL).toBe(WEBVIEW_MESSAGE_CHANNEL);
  });
});
