// A page call as one script, for a WebView that can only run scripts: every call is then a script of
// its own, compiled anew.
import type { PageCall } from './types';

/**
 * A value as a JavaScript literal. JSON is one, but for the two line separators, which older engines
 * refuse inside string literals.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  return json === undefined ? 'undefined' : json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The script that makes the call: the arguments are parsed in the page, so no text can become source. */
export function pageCallScript(call: PageCall): string {
  return `(${call.fn}).apply(null, JSON.parse(${scriptLiteral(call.argumentsJson)}));`;
}
