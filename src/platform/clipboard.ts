// The system clipboard. The browser host writes to the browser's clipboard where it offers one (it may
// refuse, on an insecure origin or without a user gesture); the text put there last is also kept here,
// so a read always finds it.

export interface Clipboard {
  /** Puts the text on the clipboard; never fails. */
  setString(text: string): void;
  /** The text put on the clipboard last; the empty text before any. */
  getString(): Promise<string>;
}

interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

let browserClipboard: BrowserClipboard | undefined;
let last = '';

export const clipboard: Clipboard = {
  setString(text) {
    last = text;
    if (!browserClipboard) return;
    try {
      browserClipboard.writeText(text).catch((error: unknown) => {
        console.warn('[Clipboard] The browser refused the text:', error);
      });
    } catch (error) {
      console.warn('[Clipboard] The browser refused the text:', error);
    }
  },
  getString: async () => last,
};

/** Browser host: the page's clipboard, when it has one. */
export function followClipboardOf(navigatorLike: { clipboard?: Partial<BrowserClipboard> } | undefined): void {
  const candidate = navigatorLike?.clipboard;
  browserClipboard =
    candidate && typeof candidate.writeText === 'function'
      ? { writeText: candidate.writeText.bind(candidate) as BrowserClipboard['writeText'] }
      : undefined;
}

export const clipboardForTests = {
  text: (): string => last,
  reset(): void {
    last = '';
    browserClipboard = undefined;
  },
};
