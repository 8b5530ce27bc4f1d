// The agent the page route puts first in every page it serves: it does for the WebView stand-in what the
// stand-in cannot do from the host, whose origin the page does not share. Before the page's own scripts
// it sets the frame's user agent and gives the page its message channel (the frame's document-start
// script comes right after it), and it speaks to the host over a port that it hands to the host's origin
// alone. One file for every page, kept by the browser; each document's script element carries its
// settings.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';
import type { AgentMessage, HostMessage, ServedDocumentInfo } from '../src/platform/webview/pageRoute.ts';
import { PAGE_AGENT_HELLO, PAGE_ROUTE_BOOT_ATTRIBUTE } from '../src/platform/webview/pageRoute.ts';

export interface AgentConfig {
  /** The host page's origin: the only one the agent speaks to. */
  host: string;
  /** The page's own address, as the route served it (without its fragment). */
  url: string;
  info: ServedDocumentInfo;
  /** The server's proof, to the host, that it served this address with this info on the page's origin. */
  proof: string;
  /** The page's origin gets the message channel. */
  channel: boolean;
  userAgent?: string;
  /** The address of the frame's document-start script, which runs right after the agent. */
  startScript?: string;
  /** The pages' service worker, which hands requests to the host's mock shop, is registered. */
  worker?: string;
  /**
   * The page answered with a redirect to another site the app shows, which a pages' origin of its own
   * serves: the agent hands the address to the host, which loads it as a load the page started.
   */
  sendOn?: string;
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly userInitiated: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { url: string; sameDocument: boolean };
}

type AgentWindow = typeof window & {
  navigation?: EventTarget & { canGoBack?: boolean; canGoForward?: boolean };
};

// Runs in the page as the text of this function: it may use nothing from outside it.
function pageAgent(hello: string, settings: string): void {
  const win = window as AgentWindow;
  const script = document.currentScript;
  const config = JSON.parse(script?.getAttribute(settings) ?? 'null') as AgentConfig | null;
  script?.parentNode?.removeChild(script);
  const parent = win.parent;
  if (!config) return;
  // a page opened on its own has no host to speak to
  if (!parent || parent === win) return;
  const channel = new MessageChannel();
  const port = channel.port1;
  const send = (message: AgentMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  const globalEval = win.eval;
  const run = (source: string) => {
    try {
      globalEval(source);
    } catch (error) {
      // as in a native WebView, a failing script fails in the page's console
      console.error(error);
    }
  };
  const functions = new Map<string, (...args: unknown[]) => unknown>();
  let ownTarget: string | undefined;
  const requests = new Map<number, MessagePort>();
  let requestId = 0;

  port.onmessage = (event: MessageEvent<HostMessage>) => {
    const message = event.data;
    switch (message.t) {
      case 'run':
        run(message.script);
        break;
      case 'call':
        try {
          let compiled = functions.get(message.fn);
          if (!compiled) {
            compiled = globalEval(`(${message.fn})`) as (...args: unknown[]) => unknown;
            functions.set(message.fn, compiled);
          }
          compiled(...(JSON.parse(message.args) as unknown[]));
        } catch (error) {
          console.error(error);
        }
        break;
      case 'go':
        ownTarget = message.url;
        if (message.how === 'reload') location.reload();
        else if (message.how === 'replace') location.replace(message.url);
        else location.assign(message.url);
        break;
      case 'reload':
        ownTarget = location.href;
        location.reload();
        break;
      case 'stop':
        win.stop();
        break;
      case 'answer': {
        const reply = requests.get(message.id);
        requests.delete(message.id);
        reply?.postMessage(message, message.body ? [message.body] : []);
        break;
      }
    }
  };

  if (config.channel) {
    const post = (data: unknown) => send({ t: 'message', data: String(data) });
    Object.defineProperty(win, 'ReactNativeWebView', {
      value: Object.freeze({ postMessage: post }),
      enumerable: false,
    });
  }
  if (config.userAgent !== undefined) {
    Object.defineProperty(win.navigator, 'userAgent', { value: config.userAgent, configurable: true });
  }
  // the port goes to the host's origin only; the fragment is the page's, which the server never sees
  parent.postMessage(
    { [hello]: config.url.split('#')[0] + location.hash, info: config.info, proof: config.proof },
    config.host,
    [channel.port2],
  );
  if (config.sendOn !== undefined) {
    send({ t: 'navigate', url: config.sendOn, type: 'replace', form: false, user: false });
    return;
  }

  // Every load the page starts itself waits for the stand-in's load policy, which answers over the port.
  win.navigation?.addEventListener('navigate', (raw) => {
    const event = raw as NavigateEventLike;
    if (event.destination.url === ownTarget) return;
    if (!event.cancelable || event.hashChange || event.downloadRequest !== null || event.destination.sameDocument) {
      return;
    }
    event.preventDefault();
    send({
      t: 'navigate',
      url: event.destination.url,
      type: event.navigationType,
      form: event.formData !== null,
      user: event.userInitiated,
    });
  });
  win.addEventListener('load', () =>
    send({
      t: 'loaded',
      title: document.title,
      back: win.navigation?.canGoBack ?? false,
      forward: win.navigation?.canGoForward ?? false,
    }),
  );
  win.addEventListener(
    'scroll',
    () => {
      const root = document.documentElement;
      send({
        t: 'scroll',
        x: win.scrollX,
        y: win.scrollY,
        width: root.scrollWidth,
        height: root.scrollHeight,
        viewWidth: win.innerWidth,
        viewHeight: win.innerHeight,
      });
    },
    { passive: true },
  );

  if (config.worker && navigator.serviceWorker) {
    // the pages' worker asks the page's agent to have the host answer a request, and falls back on the
    // network when the host has no answer
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const reply = event.ports[0];
      const request = event.data as Omit<Extract<AgentMessage, { t: 'request' }>, 't' | 'id'> | null;
      if (!reply || !request || typeof request.url !== 'string') return;
      requestId += 1;
      requests.set(requestId, reply);
      send({ ...request, t: 'request', id: requestId }, request.body ? [request.body] : []);
    });
    navigator.serviceWorker.startMessages();
    void navigator.serviceWorker.register(config.worker, { scope: '/' }).catch(() => undefined);
  }
}

/** Where the pages' origin serves the agent. */
export const AGENT_PATH = '/__webview-agent.js';
const SETTINGS_ATTRIBUTE = 'data-settings';

/** The agent's file, made small once: every page's first request of it costs its bytes. */
export const AGENT_SOURCE = minifySync(
  'agent.js',
  `(${pageAgent.toString()})(${JSON.stringify(PAGE_AGENT_HELLO)},${JSON.stringify(SETTINGS_ATTRIBUTE)});`,
  { compress: true, mangle: true },
).code;
// the file's address names its content, so that the browser may keep it for good
const AGENT_ADDRESS = `${AGENT_PATH}?v=${createHash('sha256').update(AGENT_SOURCE).digest('base64url').slice(0, 12)}`;

/**
 * The agent's script element, then the frame's document-start script, for the document served so. The
 * start script is a file of its own at an address that names its content, as the agent is: the browser
 * keeps both, where in each document they would come anew with every page.
 */
export function agentScript({ startScript, ...config }: AgentConfig): string {
  const settings = JSON.stringify(config).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const agent = `<script ${PAGE_ROUTE_BOOT_ATTRIBUTE} src="${AGENT_ADDRESS}" ${SETTINGS_ATTRIBUTE}="${settings}"></script>`;
  if (startScript === undefined) return agent;
  return `${agent}<script ${PAGE_ROUTE_BOOT_ATTRIBUTE} src="${startScript.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></script>`;
}

/** The file of a document-start script: the script, then the removal of its element, as the agent's goes. */
export function startScriptFile(script: string): string {
  return `${script}\n;(function(s){s&&s.parentNode&&s.parentNode.removeChild(s)})(document.currentScript);\n`;
}

/** The version of a start script that its address names. */
export function startScriptVersion(script: string): string {
  return createHash('sha256').update(script).digest('base64url').slice(0, 16);
}
