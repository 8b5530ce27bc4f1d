/*
 * Checks that the keyboard's state follows whichever element holds the focus, at the top of the
 * page or inside a frame. The tests put real elements in the document, move the focus with DOM
 * calls and then read `isShown`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyboard } from './keyboard';

afterEach(() => {
  // Removing the elements drops their focus too, which the next test would otherwise start with.
  document.body.innerHTML = '';
});

describe('keyboard', () => {
  it.each([
    ['a text input', '<input id="f">', true],
    ['an e-mail input', '<input id="f" type="email">', true],
    ['a text area', '<textarea id="f"></textarea>', true],
    ['an editable region', '<div id="f" contenteditable="true" tabindex="0"></div>', true],
    ['a checkbox', '<input id="f" type="checkbox">', false],
    ['a button', '<button id="f">Go</button>', false],
  ])('is shown while %s has focus: %s', (_case, html, shown) => {
    document.body.innerHTML = html;
    document.getElementById('f')?.focus();
    expect(keyboard.isShown()).toBe(shown);
  });

  it('is hidden when nothing has focus, and follows the focus into a same-origin page frame', () => {
    expect(keyboard.isShown()).toBe(false);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const field = frame.contentDocument?.createElement('input');
    if (!field) throw new Error('no frame document');
    frame.contentDocument?.body.append(field);
    // The lookup goes from the outer document's active element, the frame, to the frame's own
    // active element, so both need the focus.
    frame.focus();
    field.focus();
    expect(keyboard.isShown()).toBe(true);
  });

  it('goes when dismissed, also from a field inside a page frame', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const field = frame.contentDocument?.createElement('input');
    if (!field) throw new Error('no frame document');
    frame.contentDocument?.body.append(field);
    frame.focus();
    field.focus();
    // The blur must reach the inner field; blurring the frame alone would not be the same.
    keyboard.dismiss();
    expect(keyboard.isShown()).toBe(false);
  });
});
