// Font registration: makes a font file drawable under a family name. The browser host registers
// with the FontFace API; without it (tests) registrations are kept in memory.

export interface FontRegistry {
  /** Registers the file at `url` under `name`; fails when the file cannot be loaded. */
  register(name: string, url: string): Promise<void>;
}

interface FontFaceLike {
  load(): Promise<unknown>;
}

interface FontFaceHost {
  FontFace: new (family: string, source: string) => FontFaceLike;
  document: { fonts: { add(face: FontFaceLike): unknown } };
}

function fontFaceHost(): FontFaceHost | undefined {
  const host = globalThis as Partial<FontFaceHost>;
  if (typeof host.FontFace !== 'function' || !host.document?.fonts) return undefined;
  return host as FontFaceHost;
}

const registered = new Map<string, string>();
const failingUrls = new Map<string, Error>();
let useHost = true;

// CSS url() needs the address quoted and its quotes and backslashes escaped.
function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n]/g, (c) => `\\${c === '\n' ? 'a ' : c}`)}")`;
}

export const fontRegistry: FontRegistry = {
  async register(name, url) {
    const failure = failingUrls.get(url);
    if (failure) throw failure;
    const host = useHost ? fontFaceHost() : undefined;
    if (host) {
      const face = new host.FontFace(name, cssUrl(url));
      await face.load();
      host.document.fonts.add(face);
    }
    registered.set(name, url);
  },
};

/** Whether the address, absolute or relative to the host page, is on the host page's own origin. */
export function isHostOwnAddress(url: string): boolean {
  // without a host page (tests under Node) there is no location, and nothing is the host's own
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export const fontRegistryForTests = {
  /** Family name to file address of every successful registration. */
  registered: (): ReadonlyMap<string, string> => new Map(registered),
  /** Registrations of this address fail with the error. */
  failFor(url: string, error: Error): void {
    failingUrls.set(url, error);
  },
  /** Keeps registrations in memory even where the host has FontFace. */
  useMemoryOnly(): void {
    useHost = false;
  },
  reset(): void {
    registered.clear();
    failingUrls.clear();
    useHost = true;
  },
};
