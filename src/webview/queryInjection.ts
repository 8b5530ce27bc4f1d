// Merging the query of the address routing asked for into a page loaded under another address, without
// reloading it: the page's history entry is replaced.
import { scriptLiteral } from '@/bridge';

/** The page-side guard: while true, the merge does nothing in that document. */
export const QUERY_INJECT_GUARD = '__PLUMORA_REQUESTED_QUERY_INJECTED__';

/** The query of an absolute address with its "?", or null without one (a bare "?" is none). */
export function getQueryStringFromRequestedUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const { search } = new URL(value);
    return search === '' || search === '?' ? null : search;
  } catch {
    return null;
  }
}

/** The merge script; it ends without a completion value. */
export function buildQueryInjectJS(query: string): string {
  const guard = `window[${scriptLiteral(QUERY_INJECT_GUARD)}]`;
  return `(function () {
  try {
    if (${guard} === true) return;
    ${guard} = true;
    var given = new URLSearchParams(${scriptLiteral(query)});
    var current = new URLSearchParams(window.location.search || '');
    given.forEach(function (value, name) { current.delete(name); });
    given.forEach(function (value, name) { current.append(name, value); });
    var base = window.location.href.split('?')[0].split('#')[0];
    var serialised = current.toString();
    window.history.replaceState(null, '', base + (serialised ? '?' + serialised : '') + (window.location.hash || ''));
  } catch (error) {}
})();`;
}

/** Allows one more merge in the same document. */
export function resetQueryInjectGuardJS(): string {
  return `window[${scriptLiteral(QUERY_INJECT_GUARD)}] = false;`;
}
