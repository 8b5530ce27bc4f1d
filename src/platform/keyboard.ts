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
