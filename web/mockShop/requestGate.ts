// Holds the page's requests to other hosts until the mock shop is in front of the network. The shop is
// large and the first page asks it nothing, so it loads after that page; a request that comes earlier
// (a signed-in start fetches its customer) brings the shop in itself and goes out once it answers.

type GateWindow = Pick<Window, 'fetch' | 'location'> & { XMLHttpRequest: typeof XMLHttpRequest };

export interface RequestGate {
  /** Brings the shop in, once; settles when requests may go out. */
  open(): Promise<void>;
}

export function holdOutsideRequests(win: GateWindow, startShop: () => Promise<unknown>): RequestGate {
  let opened = false;
  let opening: Promise<void> | undefined;
  const open = (): Promise<void> => {
    opening ??= startShop().then(
      () => {
        opened = true;
      },
      (error: unknown) => {
        // the held requests still go out: they fail where the test can see them
        console.error('[Mock shop] Could not start; requests to other hosts go to the network:', error);
        opened = true;
      },
    );
    return opening;
  };
  const isHeld = (url: string): boolean => {
    if (opened) return false;
    try {
      const target = new URL(url, win.location.href);
      return (target.protocol === 'http:' || target.protocol === 'https:') && target.origin !== win.location.origin;
    } catch {
      return false;
    }
  };

  const fetchNow = win.fetch.bind(win);
  win.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return isHeld(url) ? open().then(() => fetchNow(input, init)) : fetchNow(input, init);
  };

  const xhr = win.XMLHttpRequest.prototype;
  const { open: openNow, send: sendNow, abort: abortNow } = xhr;
  // requests opened to another host, and of those the ones called off while held
  const outside = new WeakSet<XMLHttpRequest>();
  const abandoned = new WeakSet<XMLHttpRequest>();
  xhr.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
    abandoned.delete(this);
    if (isHeld(String(args[1]))) outside.add(this);
    else outside.delete(this);
    openNow.apply(this, args);
  } as XMLHttpRequest['open'];
  xhr.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (!outside.has(this) || opened) {
      sendNow.call(this, body);
      return;
    }
    void open().then(() => {
      // an abort before it was sent leaves the request opened without telling anyone
      if (!abandoned.has(this) && this.readyState === win.XMLHttpRequest.OPENED) sendNow.call(this, body);
    });
  };
  xhr.abort = function (this: XMLHttpRequest) {
    abandoned.add(this);
    abortNow.call(this);
  };

  return { open };
}
