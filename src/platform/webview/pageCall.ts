// A page call as one script, for a WebView that can only run scripts: every call is then a script of
// its own, compiled anew.
import type { PageCall } from './types';

/** A JSON text as a string literal; the two line separators are escaped for older engines. */
function stringLiteral(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The script that makes the call: the arguments are parsed in the page, so no text can become source. */
export function pageCallScript(call: PageCall): string {
  return `(${call.fn}).apply(null, JSON.parse(${stringLiteral(call.argumentsJson)}));`;
}
