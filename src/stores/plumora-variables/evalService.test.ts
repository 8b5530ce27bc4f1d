/*
 * Checks condition evaluation from three sides: the values it gives over a fixed set of variables,
 * the conditions it refuses, and what it reads from the app variables. A helper passes newly built
 * variables to each of its calls, so one case cannot disturb another's data. A failing condition
 * gives false, and the console spy tells an absent value, which is silent, from a faulty
 * condition, which is warned about. Warnings are remembered by condition text, so that memory is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { EvalService, evalServiceForTests } from './evalService';
import { filterKeysUsedInCondition } from './expression/safeEval';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';

/**
 * The members cover awkward values too: an empty text, a zero, a null, a key with a space and
 * names starting with $ or _.
 */
function variables() {
  return {
    cart: { id: 'gid://shopify/Cart/c1', totalQuantity: 3, lines: [{ id: 'l1', quantity: 2 }], note: '' },
    customer: { id: '42', email: 'ada@example.com', tags: ['vip'] },
    device: { operatingSystem: 'Android', deviceClass: 'high' },
    storage: { inbox: { unreadMessagesCount: 4 }, 'odd key': 'yes', zero: 0 },
    featureFlags: { 'new-header': true },
    nothing: null,
    $price: 10,
    _count: 5,
  };
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  // Without this, a condition that failed in an earlier test, such as cart, would not warn again
  // and the counts below would be wrong.
  evalServiceForTests.forgetReported();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const evaluate = (condition: unknown, extra?: object) => EvalService.evaluate(condition, extra, variables());

describe('EvalService.evaluate', () => {
  // Some rows hold two rules at once: 7 % 4 - -1 is 3 minus -1, so 4, and in
  // cart.totalQuantity?.5:1 the digit after the dot makes a conditional whose true branch is .5.
  it.each<[string, unknown]>([
    // literals and braces
    ['42', 42],
    ['1.5e2', 150],
    ['.5', 0.5],
    ['"it\'s"', "it's"],
    ["'line\\nbreak \\u0041\\x42 \\u{1F600}'", 'line\nbreak AB 😀'],
    ['true', true],
    ['  {  cart.totalQuantity  }  ', 3],
    ['{cart.totalQuantity}', 3],
    // arithmetic and precedence
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['7 % 4 - -1', 4],
    ['cart.totalQuantity / 0', Infinity],
    ['"n" + cart.totalQuantity', 'n3'],
    ['cart.totalQuantity + "1"', '31'],
    ['+"5" + 1', 6],
    ['cart.id / 2', NaN],
    // comparison
    ['cart.totalQuantity > 2', true],
    ['cart.totalQuantity <= 2', false],
    ['cart.totalQuantity == "3"', true],
    ['cart.totalQuantity === "3"', false],
    ['cart.totalQuantity !== 3', false],
    ['nothing == undefined', true],
    ['nothing === undefined', false],
    ['"b" > "a"', true],
    // logical operators give one of their operands
    ['cart.note || "empty"', 'empty'],
    ['cart.totalQuantity && customer.email', 'ada@example.com'],
    ['storage.zero ?? 9', 0],
    ['nothing ?? "fallback"', 'fallback'],
    ['(nothing || 0) ?? 1', 0],
    ['!customer.id', false],
    ['!!storage.missing', false],
    // conditional
    ['device.deviceClass === "high" ? "rich" : "lite"', 'rich'],
    ['cart.totalQuantity > 5 ? 1 : cart.totalQuantity > 2 ? 2 : 3', 2],
    ['cart.totalQuantity?.5:1', 0.5],
    // member access
    ['cart.lines[0].quantity', 2],
    ['cart["lines"][0]["id"]', 'l1'],
    ['storage["odd key"]', 'yes'],
    ['cart.lines.length', 1],
    ['customer.email.length', 15],
    ['customer.tags[0 + 0]', 'vip'],
    ['featureFlags["new-header"]', true],
    ['storage.inbox.unreadMessagesCount', 4],
    // optional chaining
    ['storage.inbox?.unreadMessagesCount', 4],
    ['storage.missing?.count ?? "none"', 'none'],
    ['storage.missing?.deeper.deepest ?? "short"', 'short'],
    ['storage.missing?.["x"] ?? "short"', 'short'],
    ['cart?.lines?.[0]?.id', 'l1'],
    // typeof and names
    ['typeof unknownName', 'undefined'],
    ['typeof cart', 'object'],
    ['typeof cart.totalQuantity === "number"', true],
    ['typeof cart.missing', 'undefined'],
    ['$price * _count', 50],
    // results the caller interprets
    ['storage.zero', 0],
    ['cart.note', ''],
  ])('%s gives %j', (condition, expected) => {
    // toBe compares by Object.is, so NaN matches NaN and a text "3" does not pass for the number
    // 3.
    expect(evaluate(condition)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // a value not there yet, such as the inbox count before the inbox loads, is no fault to warn about
  it.each([
    ['plain access on an absent member', 'storage.missing.count'],
    ['plain access on null', 'nothing.count'],
    ['parentheses ending an optional chain', '(storage.missing?.deeper).deepest ?? "short"'],
    ['an absent result', 'storage.missing'],
    ['an absent result of optional chaining', 'storage.missing?.count'],
    ['a null result', 'nothing'],
    ['an absent page title', '{view.pageTitle}'],
  ])('%s gives false and logs nothing: %s', (_case, condition) => {
    // In the parenthesized case the brackets end the optional chain, so reading deepest meets an
    // absent value and fails before ?? can supply "short"; the same path without them gives
    // "short" above.
    expect(evaluate(condition, { view: { focused: true } })).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // These fail at different stages: 0x1f and 012 while a number is read, 2 ** 3 at the second
  // star, where an operand must stand, and cart, though well formed, because its result is an
  // object.
  it.each([
    ['an unknown name', 'carts.totalQuantity'],
    ['a name only part of a word of the condition', 'cartX'],
    ['an object result', 'cart'],
    ['a list result', 'cart.lines'],
    ['two pairs of braces', '{{cart.totalQuantity}}'],
    ['an unclosed brace', '{cart.totalQuantity'],
    ['two expressions', 'cart.totalQuantity cart.id'],
    ['a dangling operator', 'cart.totalQuantity +'],
    ['an unterminated text', '"open'],
    ['a hexadecimal number', '0x1f'],
    ['a legacy octal number', '012'],
    ['an octal escape', '"\\1"'],
    ['?? mixed with ||', 'nothing ?? 1 || 2'],
    ['|| mixed with ??', 'nothing || 1 ?? 2'],
    ['a reserved word as a name', 'this'],
    ['the exponent operator', '2 ** 3'],
    ['a bitwise operator', '1 | 2'],
    ['the in operator', '"id" in cart'],
  ])('%s gives false: %s', (_case, condition) => {
    expect(evaluate(condition)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Anything but a non-empty text is turned away before the variables are looked at, so it leaves
  // no warning.
  it.each([undefined, null, 42, '', {}])('gives false for the condition %j and logs nothing', (condition) => {
    expect(evaluate(condition)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('overlays extra variables, which win over given ones of the same name', () => {
    expect(evaluate('{view.pageTitle}', { view: { pageTitle: 'Sale' } })).toBe('Sale');
    expect(evaluate('cart.totalQuantity', { cart: { totalQuantity: 8 } })).toBe(8);
    // The overlay replaces the cart as a whole and leaves customer alone. The id is a text, so
    // "42" + 8 joins to "428" rather than adding up to 50.
    expect(evaluate('customer.id + cart.totalQuantity', { cart: { totalQuantity: 8 } })).toBe('428');
  });

  it('says a faulty condition once, however often it is evaluated, and each other one', () => {
    for (let render = 0; render < 3; render += 1) expect(evaluate('cart')).toBe(false);
    // The extra variables change the value from an object to a list, but the memory goes by the
    // condition's text, so no second warning comes.
    expect(evaluate('cart', { cart: [1] })).toBe(false);
    expect(evaluate('carts')).toBe(false);
    expect(evaluate('carts')).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['[EvalService] Failed to evaluate condition:', { condition: 'cart', error: 'Invalid result type' }],
      ['[EvalService] Failed to evaluate condition:', { condition: 'carts', error: 'carts is not defined' }],
    ]);
  });

  it('logs a failure with the first 100 characters of the condition and the error text', () => {
    // The text has 15 + 150 = 165 characters, so it is cut to 100 and given three dots. The left
    // operand is evaluated first, which is why the error names unknownName and not the run of x.
    const long = `unknownName && ${'x'.repeat(150)}`;
    expect(evaluate(long)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[EvalService] Failed to evaluate condition:', {
      condition: `${long.slice(0, 100)}...`,
      error: 'unknownName is not defined',
    });

    evaluate('{{cart.totalQuantity}}');
    // One outer pair of braces is taken off before parsing, so position 0 is that of the second
    // brace in the text as written.
    expect(warn).toHaveBeenLastCalledWith('[EvalService] Failed to evaluate condition:', {
      condition: '{{cart.totalQuantity}}',
      error: 'Unexpected character "{" at position 0',
    });
    evaluate('cart');
    expect(warn).toHaveBeenLastCalledWith('[EvalService] Failed to evaluate condition:', {
      condition: 'cart',
      error: 'Invalid result type',
    });
  });
});

describe('filterKeysUsedInCondition', () => {
  const names = { cart: 1, _count: 2, $price: 3, a1: 4, 'odd key': 5 };
  // Names are looked for in the text, not in parsed tokens: $cart lets cart through although the
  // parser reads $cart as one name. In the row with 1a1 it is the second, separate a1 that counts.
  it.each<[string, string[]]>([
    ['cart.id', ['cart']],
    ['cartX + x_cart + cart2', []],
    ['$cart', ['cart']],
    ['_count*2', ['_count']],
    ['$price + 1', ['$price']],
    ['a$price', []],
    ['1a1 + a1', ['a1']],
    ['odd key', []],
  ])('%s sees %j', (condition, visible) => {
    expect([...filterKeysUsedInCondition(condition, names).keys()]).toEqual(visible);
  });
});

describe('EvalService.evaluate on hostile expressions', () => {
  // Schema text may come from anywhere: nothing it says may run code, reach a prototype or write.
  it.each([
    ['a call', 'alert(1)'],
    ['a method call on data', 'customer.tags.push("x")'],
    ['an optional call', 'customer.email?.()'],
    ['a call of a member read through brackets', 'customer["email"]["toString"]()'],
    ['the constructor of data', 'cart.constructor'],
    ['the constructor chain to Function', 'cart.constructor.constructor("return 1")()'],
    ['the constructor of a text', '"".constructor'],
    ['the constructor of a list', 'cart.lines["constructor"]'],
    ['the prototype through __proto__', 'cart.__proto__'],
    ['a prototype member through brackets', 'cart["__proto__"]["polluted"]'],
    ['a prototype of a name', 'cart.prototype'],
    ['an inherited method', 'cart.toString'],
    ['an inherited method of a text', 'customer.email.toUpperCase'],
    ['an inherited member of a number', 'cart.totalQuantity.toFixed'],
    ['the bare constructor name', 'constructor'],
    ['an assignment', 'cart.totalQuantity = 99'],
    ['a compound assignment', 'cart.totalQuantity += 1'],
    ['an increment', 'cart.totalQuantity++'],
    ['a delete', 'delete cart.id'],
    ['a new object', 'new Date()'],
    ['an object literal', '({ a: 1 })'],
    ['a list literal', '[1, 2][0]'],
    ['a template text', '`${cart.id}`'],
    ['a function literal', '(() => 1)'],
    ['a function expression', 'function () { return 1 }'],
    ['a comma sequence', '(cart.id, 1)'],
    ['a global', 'globalThis'],
    ['the window', 'window.location'],
    ['eval', 'eval("1")'],
    ['Function', 'Function("return 1")()'],
    ['void', 'void 0'],
    ['a regular expression', '/x/.test("x")'],
    ['a getter of the variables', 'secret.value'],
  ])('%s gives false: %s', (_case, condition) => {
    // Counts reads of the getter below, since a result of false alone would not show whether the
    // getter ran.
    let getterRuns = 0;
    const data = variables();
    const given = {
      ...data,
      secret: Object.defineProperty({}, 'value', {
        get: () => {
          getterRuns += 1;
          return 'leaked';
        },
      }),
    };
    // The spread above is shallow, so data and given share the same cart and customer objects; an
    // assignment or a push that got through would change this text.
    const before = JSON.stringify(data);

    expect(EvalService.evaluate(condition, {}, given)).toBe(false);
    expect(getterRuns).toBe(0);
    expect(JSON.stringify(data)).toBe(before);
    // A write that reached Object.prototype would show up on a fresh empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // typeof turns a missing value into the text "undefined" instead of a failure, so this tells a
  // member that reads as absent from a condition refused for its syntax.
  it.each([
    'cart.constructor',
    'cart.__proto__',
    'cart["__proto__"]',
    'cart.toString',
    'cart.hasOwnProperty',
    'cart.lines.push',
    'cart.lines.constructor',
    '"".constructor',
    'customer.email.toUpperCase',
    'cart.totalQuantity.toFixed',
  ])('reads no inherited member: typeof %s is "undefined"', (path) => {
    expect(evaluate(`typeof ${path}`)).toBe('undefined');
  });

  it('reads an own member named like a prototype member as no value', () => {
    // JSON.parse makes __proto__ an ordinary own member, whereas an object literal would set the
    // prototype with it; the value "p" is really there and must still read as absent.
    const data = JSON.parse('{"box": {"__proto__": "p", "constructor": "c", "prototype": "t", "plain": "ok"}}');
    expect(EvalService.evaluate('box.plain', {}, data)).toBe('ok');
    for (const name of ['__proto__', 'constructor', 'prototype']) {
      expect(EvalService.evaluate(`box["${name}"] ?? "none"`, {}, data)).toBe('none');
    }
  });

  it('refuses nesting deeper than any schema writes, without exhausting the stack', () => {
    // Brackets and prefix operators both count towards the parser's limit of 100 levels, so both
    // texts are refused long before their 5000 levels are reached.
    expect(evaluate(`${'('.repeat(5000)}1${')'.repeat(5000)}`)).toBe(false);
    expect(evaluate(`${'!'.repeat(5000)}true`)).toBe(false);
    expect(warn).toHaveBeenLastCalledWith('[EvalService] Failed to evaluate condition:', {
      condition: expect.any(String),
      error: expect.stringContaining('Expression is nested too deeply'),
    });
    // A bracket pair takes two levels, one for itself and one for the expression inside, so 20
    // pairs come to 41 with the outermost expression.
    expect(evaluate(`${'('.repeat(20)}1${')'.repeat(20)}`)).toBe(1);
  });
});

describe('EvalService.evaluate over the app variables', () => {
  it('reads the cart as stored by default, and the badge count over the page variables', () => {
    // The stored cart has both a real count and an override: the default view answers 3, while the
    // store's page variables show the override 7 under the same name.
    StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 3, overrideTotalQuantity: 7 });
    usePlumoraVariablesStore.getState().hydrate();

    expect(EvalService.evaluate('{cart.totalQuantity}')).toBe(3);
    const pageVariables = usePlumoraVariablesStore.getState().variables;
    expect(EvalService.evaluate('{cart.totalQuantity}', {}, pageVariables)).toBe(7);
  });

  it('without a stored cart, the cart is absent to conditions, which is not worth a warning', () => {
    usePlumoraVariablesStore.getState().hydrate();
    // A known name with no value yet is treated as absent, unlike carts above, which is not
    // defined and gets a warning.
    expect(EvalService.evaluate('{cart?.totalQuantity}')).toBe(false);
    expect(EvalService.evaluate('{cart.totalQuantity}')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads the page storage, and the variables at the moment of each call', () => {
    usePlumoraVariablesStore.getState().hydrate();
    expect(EvalService.evaluate('{storage.inbox.unreadMessagesCount}')).toBe(false);
    // the badge reads the count before the inbox has stored one: no fault
    expect(warn).not.toHaveBeenCalled();
    StorageService.setItem('inbox', { unreadMessagesCount: 2 }, StorageInstances.STORAGE);
    // The evaluator keeps no copy of the variables, so once the store is handed the new items, the
    // same condition that gave false gives 2.
    usePlumoraVariablesStore.getState().setAllStorage(StorageService.getItems(StorageInstances.STORAGE));
    expect(EvalService.evaluate('{storage.inbox.unreadMessagesCount}')).toBe(2);
  });
});
