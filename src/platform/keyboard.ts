// Whether the on-screen keyboard is shown. A phone shows it while a text field has focus; the browser
// host has no keyboard of its own, so it reads which element holds the focus, looking into the
// same-origin frames that host pages.

export interface KeyboardState {
  isShown(): boolean;
  /** Takes the focus from the text field that holds it, so the keyboard goes. */
  dismiss(): void;
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number']);

function isTextField(element: Element): boolean {
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return TEXT_INPUT_TYPES.has((element.getAttribute('type') ?? '').toLowerCase());
  return (element as HTMLElement).isContentEditable === true || element.getAttribute('contenteditable') === 'true';
}

function focusedElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active && active.tagName.toLowerCase() === 'iframe') {
    let inner: Document | null = null;
    try {
      inner = (active as HTMLIFrameElement).contentDocument;
    } catch {
      inner = null;
    }
    if (!inner) return active;
    active = inner.activeElement;
  }
  return active;
}

export const keyboard: KeyboardState = {
  isShown() {
    if (typeof document === 'undefined') return false;
    const active = focusedElement(document);
    return active !== null && isTextField(active);
  },
  dismiss() {
    if (typeof document === 'undefined') return;
    const active = focusedElement(document);
    if (active && isTextField(active)) (active as HTMLElement).blur();
  },
};

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** What the keyboard events carry: the keyboard's final height, 0 when it went. */
export interface KeyboardEventInfo {
  height: number;
}

type KeyboardListener = (info: KeyboardEventInfo) => void;

const keyboardListeners: Record<KeyboardEventName, Set<KeyboardListener>> = {
  keyboardDidShow: new Set(),
  keyboardDidHide: new Set(),
};

/**
 * Listens to the keyboard's shown and hidden events; returns the remover. The browser host has no
 * on-screen keyboard, so there they never come.
 */
export function addKeyboardListener(event: KeyboardEventName, listener: KeyboardListener): { remove(): void } {
  keyboardListeners[event].add(listener);
  return { remove: () => void keyboardListeners[event].delete(listener) };
}

export const keyboardForTests = {
  /** The keyboard rises to the given height, as a phone reports it. */
  show(height: number): void {
    for (const listener of [...keyboardListeners.keyboardDidShow]) listener({ height });
  },
  hide(): void {
    for (const listener of [...keyboardListeners.keyboardDidHide]) listener({ height: 0 });
  },
  listenerCount: (): number => keyboardListeners.keyboardDidShow.size + keyboardListeners.keyboardDidHide.size,
};
