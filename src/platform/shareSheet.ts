// The system share sheet. The browser host uses the Web Share API when the browser has it; a browser
// without it cannot share, and says so. Elsewhere the stand-in records what it is asked.

export interface ShareContent {
  message: string;
}

export interface ShareResult {
  action: 'sharedAction' | 'dismissedAction';
}

export interface ShareSheet {
  /** Settles once the sheet has closed, shared or dismissed. */
  share(content: ShareContent): Promise<ShareResult>;
}

type WebShare = (data: { text: string }) => Promise<void>;

export const SHARE_NOT_AVAILABLE = 'Sharing is not available in this browser';

let webShare: WebShare | undefined;
let browserHost = false;
let nextResult: ShareResult | Error = { action: 'sharedAction' };
const asked: ShareContent[] = [];

export const shareSheet: ShareSheet = {
  async share(content) {
    asked.push(content);
    if (browserHost) {
      if (!webShare) throw new Error(SHARE_NOT_AVAILABLE);
      try {
        await webShare({ text: content.message });
        return { action: 'sharedAction' };
      } catch (error) {
        // the shopper closed the sheet
        if (error instanceof Error && error.name === 'AbortError') return { action: 'dismissedAction' };
        throw error;
      }
    }
    if (nextResult instanceof Error) throw nextResult;
    return nextResult;
  },
};

/** Browser host: the page's Web Share API, when it has one. */
export function followWebShareOf(navigatorLike: { share?: WebShare } | undefined): void {
  browserHost = true;
  webShare = typeof navigatorLike?.share === 'function' ? navigatorLike.share.bind(navigatorLike) : undefined;
}

export const shareSheetForTests = {
  asked: (): readonly ShareContent[] => asked,
  /** How the next share sheets close: a result, or a failure of the sheet. */
  answerWith(result: ShareResult | Error): void {
    nextResult = result;
  },
  reset(): void {
    asked.length = 0;
    nextResult = { action: 'sharedAction' };
    webShare = undefined;
    browserHost = false;
  },
};
