// The Branch and AppsFlyer SDKs as far as short links go: whether a link is one of the provider's
// short links, its resolution into the full store link, and the delivery of links (and, for
// AppsFlyer, deferred deep links after an install) to whoever listens. No SDK is linked here: the
// stand-ins resolve only what their test driver taught them and deliver what it hands them.

/** What the short-link service relies on of each provider. */
export interface ShortLinkHandler {
  /** May throw. */
  isShortLink(link: string): boolean;
  /** The full address the provider has already resolved for the short link, or nothing. */
  getResolvedShortLink?(link: string): string | undefined;
  /** The full address arrives later through the short-link callback, with the resolved flag set. */
  resolveShortLink(link: string): void | Promise<void>;
  /** May throw or fail. */
  listenForShortLink(callback: (link: string, resolved: boolean) => void): void | Promise<void>;
  listenForDeferredDeepLink?(callback: (url: string) => void): void | Promise<void>;
  stopListening?(): void;
}

class ShortLinkProviderStandIn implements ShortLinkHandler {
  private shortLinkCallback: ((link: string, resolved: boolean) => void) | undefined;
  private deferredCallback: ((url: string) => void) | undefined;
  private earlyListening = false;
  /** Links the early listeners took before anyone listened, in arrival order. */
  private earlyLinks: Array<[string, boolean]> = [];
  private readonly resolutions = new Map<string, string>();
  private readonly resolved = new Map<string, string>();

  constructor(private readonly shortLinkHost: RegExp) {}

  isShortLink(link: string): boolean {
    try {
      return this.shortLinkHost.test(new URL(link).hostname.toLowerCase());
    } catch {
      return false;
    }
  }

  getResolvedShortLink(link: string): string | undefined {
    return this.resolved.get(link);
  }

  async resolveShortLink(link: string): Promise<void> {
    const full = this.resolutions.get(link);
    if (full === undefined) return;
    this.resolved.set(link, full);
    this.receive(full, true);
  }

  listenForShortLink(callback: (link: string, resolved: boolean) => void): void {
    this.shortLinkCallback = callback;
    const early = this.earlyLinks;
    this.earlyLinks = [];
    for (const [link, resolved] of early) callback(link, resolved);
  }

  stopListening(): void {
    this.shortLinkCallback = undefined;
    this.deferredCallback = undefined;
  }

  registerEarlyListeners(): void {
    this.earlyListening = true;
  }

  unregisterEarlyListeners(): void {
    this.earlyListening = false;
    this.earlyLinks = [];
  }

  /** The SDK received a link: a full address (resolved) or a short link still to resolve. */
  receive(link: string, resolved: boolean): void {
    if (this.shortLinkCallback) this.shortLinkCallback(link, resolved);
    else if (this.earlyListening) this.earlyLinks.push([link, resolved]);
  }

  protected deliverDeferred(url: string): void {
    this.deferredCallback?.(url);
  }

  protected setDeferredCallback(callback: ((url: string) => void) | undefined): void {
    this.deferredCallback = callback;
  }

  teach(shortLink: string, full: string): void {
    this.resolutions.set(shortLink, full);
  }

  reset(): void {
    this.stopListening();
    this.unregisterEarlyListeners();
    this.resolutions.clear();
    this.resolved.clear();
  }
}

let branch: BranchShortLinkHandler | undefined;
let appsflyer: AppsflyerShortLinkHandler | undefined;
let appsflyerInBuild = false;

export class BranchShortLinkHandler extends ShortLinkProviderStandIn {
  static getInstance(): BranchShortLinkHandler {
    branch ??= new BranchShortLinkHandler(/(^|\.)(test-)?app\.link(\.|$)|^bnc\.lt$/);
    return branch;
  }
}

export class AppsflyerShortLinkHandler extends ShortLinkProviderStandIn {
  static getInstance(): AppsflyerShortLinkHandler {
    appsflyer ??= new AppsflyerShortLinkHandler(/(^|\.)onelink\./);
    return appsflyer;
  }

  /** Whether the build carries the AppsFlyer set-up, so it can listen before any schema is known. */
  static isBuildEnabled(): boolean {
    return appsflyerInBuild;
  }

  listenForDeferredDeepLink(callback: (url: string) => void): void {
    this.setDeferredCallback(callback);
  }

  /** The SDK reported the full address of a deferred deep link. */
  receiveDeferred(url: string): void {
    this.deliverDeferred(url);
  }
}

export const shortLinkProvidersForTests = {
  setAppsflyerInBuild(value: boolean): void {
    appsflyerInBuild = value;
  },
  reset(): void {
    branch?.reset();
    appsflyer?.reset();
    appsflyerInBuild = false;
  },
};
