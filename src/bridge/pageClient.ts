// The page side of the bridge for the app's own test pages: `window.Plumora` with the `mobile` calls the
// app makes (load, notify, respond) and the variables. Real pages bring their own client; this one
// speaks the same protocol, so the mock pages and the tests of the page scripts have a page to talk to.
import { NATIVE_APP_FLAG, PAGE_MESSAGE_CHANNEL, WEBBRIDGE_READY } from './protocol';

/** One call the app made on the client, as the client received it. */
export interface PageClientCall {
  call: 'load' | 'notify' | 'respond';
  args: unknown[];
}

/** What the client offers page code, beside the `mobile` calls the app makes. */
export interface PlumoraPageClient {
  mobile: {
    load(options: { messageHandlerName?: string; platform?: string; variables?: unknown }): void;
    notify(type: string, payload?: unknown): void;
    respond(id: string, status: string, payload?: unknown): void;
  };
  variables: Record<string, unknown>;
  loaded: boolean;
  messageHandlerName?: string;
  platform?: string;
  /** Every call the app made, in order. */
  calls: PageClientCall[];
  /** Posts an action with a fresh id; settles with its first answer. */
  send(action: string, data?: unknown): Promise<{ status: string; payload?: unknown }>;
  /** Listens to "load", "answer" or a notification type; returns the remover. */
  on(type: string, listener: (payload: unknown) => void): () => void;
  /** Whether the app's variables say the page runs inside the app. */
  isNativeApp(): boolean;
}

const literal = (value: string): string => JSON.stringify(value);

export const PLUMORA_PAGE_CLIENT_SCRIPT = `(function () {
  if (window.Plumora && window.Plumora.mobile) return;
  var DEFAULT_CHANNEL = ${literal(PAGE_MESSAGE_CHANNEL)};
  var NATIVE_APP_FLAG = ${literal(NATIVE_APP_FLAG)};
  var counter = 0;
  var waiting = Object.create(null);
  var listeners = Object.create(null);
  var plumora = { variables: {}, loaded: false, calls: [] };

  function channel() {
    var found = window[plumora.messageHandlerName || DEFAULT_CHANNEL];
    return found && typeof found.postMessage === 'function' ? found : null;
  }
  function post(message) {
    var found = channel();
    if (!found) return false;
    found.postMessage(JSON.stringify(message));
    return true;
  }
  function emit(type, payload) {
    var list = (listeners[type] || []).slice();
    for (var i = 0; i < list.length; i += 1) {
      try { list[i](payload); } catch (error) { console.error('[Plumora] listener failed:', error); }
    }
  }

  plumora.mobile = {
    load: function (options) {
      options = options || {};
      plumora.calls.push({ call: 'load', args: [options] });
      plumora.messageHandlerName = options.messageHandlerName;
      plumora.platform = options.platform;
      plumora.variables = options.variables || {};
      plumora.loaded = true;
      emit('load', plumora.variables);
    },
    notify: function (type, payload) {
      plumora.calls.push({ call: 'notify', args: Array.prototype.slice.call(arguments) });
      emit(type || 'variables/updated', payload);
    },
    respond: function (id, status, payload) {
      plumora.calls.push({ call: 'respond', args: Array.prototype.slice.call(arguments) });
      var answer = { id: id, status: status, payload: payload };
      var settle = waiting[id];
      if (settle) {
        delete waiting[id];
        settle(answer);
      }
      emit('answer', answer);
    }
  };
  plumora.send = function (action, data) {
    counter += 1;
    var id = 'page-action-' + counter;
    return new Promise(function (resolve, reject) {
      waiting[id] = resolve;
      if (!post({ type: 'action', name: action, data: data === undefined ? {} : data, id: id })) {
        delete waiting[id];
        reject(new Error('No message channel to the app'));
      }
    });
  };
  plumora.on = function (type, listener) {
    (listeners[type] = listeners[type] || []).push(listener);
    return function () {
      var list = listeners[type] || [];
      var index = list.indexOf(listener);
      if (index !== -1) list.splice(index, 1);
    };
  };
  plumora.isNativeApp = function () {
    return Boolean(plumora.variables) && plumora.variables[NATIVE_APP_FLAG] === true;
  };
  window.Plumora = plumora;

  function ready() { post({ type: 'action', name: ${literal(WEBBRIDGE_READY)} }); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
})();`;
