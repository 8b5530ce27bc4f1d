// A page for tests of the scripts the app injects: its own window at the address a test names, the
// WebView's message channel recording what the page posts, and the page-side bridge client.
import { JSDOM, VirtualConsole, type DOMWindow } from 'jsdom';
import { PAGE_MESSAGE_CHANNEL, PLUMORA_PAGE_CLIENT_SCRIPT, type PlumoraPageClient } from '@/bridge';

export interface PageSandboxOptions {
  url?: string;
  html?: string;
  /** Installs the page-side bridge client (default true). */
  client?: boolean;
  /** Gives the page the WebView's message channel (default true). */
  channel?: boolean;
  /** Runs the page's own inline scripts, as a browser would (default false). */
  runPageScripts?: boolean;
}

export interface ConsoleLine {
  level: string;
  text: string;
}

export type PageWindow = DOMWindow & { Plumora?: PlumoraPageClient; [global: string]: unknown };

export interface PageSandbox {
  window: PageWindow;
  document: Document;
  /** Texts posted through the message channel, in order. */
  posted: string[];
  /** The posted texts, parsed. */
  messages(): unknown[];
  /** What the page wrote to its console, and its uncaught errors (level "jsdomError"). */
  consoleLines: ConsoleLine[];
  /** Runs a script in the page, as an injection does; an exception in it is thrown here. */
  run(script: string): unknown;
  /** The client's record of the calls the app made on it. */
  calls(): PlumoraPageClient['calls'];
  close(): void;
}

const DEFAULT_HTML =
  '<!DOCTYPE html><html><head><title>Page</title></head><body><main id="content"></main></body></html>';

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null && 'message' in value) return String(value.message);
  return String(value);
}

export async function openPage(options: PageSandboxOptions = {}): Promise<PageSandbox> {
  const posted: string[] = [];
  const consoleLines: ConsoleLine[] = [];
  const virtualConsole = new VirtualConsole();
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    virtualConsole.on(level, (...args: unknown[]) => consoleLines.push({ level, text: args.map(describe).join(' ') }));
  }
  virtualConsole.on('jsdomError', (error: Error) => consoleLines.push({ level: 'jsdomError', text: describe(error) }));

  const dom = new JSDOM(options.html ?? DEFAULT_HTML, {
    url: options.url ?? 'https://pages.corvane.example/app/screen/home',
    runScripts: options.runPageScripts ? 'dangerously' : 'outside-only',
    pretendToBeVisual: true,
    virtualConsole,
    beforeParse(window) {
      if (options.channel !== false) {
        Object.assign(window, { [PAGE_MESSAGE_CHANNEL]: { postMessage: (text: string) => posted.push(text) } });
      }
    },
  });
  const win = dom.window as PageWindow;
  if (options.client !== false && !options.runPageScripts) win.eval(PLUMORA_PAGE_CLIENT_SCRIPT);
  if (win.document.readyState !== 'complete') {
    await new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  }
  return {
    window: win,
    document: win.document,
    posted,
    messages: () => posted.map((text) => JSON.parse(text) as unknown),
    consoleLines,
    run: (script) => win.eval(script),
    calls: () => win.Plumora?.calls ?? [],
    close: () => win.close(),
  };
}
