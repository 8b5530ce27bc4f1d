/*
 * Checks how the query is taken from a requested address, then runs the generated merge script in
 * sandboxed pages and reads the resulting location. Each opened page is recorded so that it can be
 * closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type PageSandbox } from '../../test/pageSandbox';
import { buildQueryInjectJS, getQueryStringFromRequestedUrl, resetQueryInjectGuardJS } from './queryInjection';

const pages: PageSandbox[] = [];
async function page(url: string): Promise<PageSandbox> {
  const opened = await openPage({ url, client: false });
  pages.push(opened);
  return opened;
}

afterEach(() => {
  // Splicing from 0 empties the list while handing over its pages, so none is closed a second time
  // after the next test.
  for (const opened of pages.splice(0)) opened.close();
});

describe('getQueryStringFromRequestedUrl', () => {
  it.each([
    ['https://shop.example/products/x?variant=1&ref=a', '?variant=1&ref=a'],
    ['https://shop.example/products/x?', null],
    ['https://shop.example/products/x', null],
    ['/products/x?variant=1', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(getQueryStringFromRequestedUrl(value)).toBe(expected);
  });
});

describe('the query merge', () => {
  it('puts the requested values after the page values they do not replace, keeping the fragment, without a reload', async () => {
    // The script deletes every given name before it appends any value. Here a=0 goes, b=1 stays,
    // then a=1 and a=2 follow; deleting and appending in one pass would lose a=1 when the second a
    // is reached.
    const sandbox = await page('https://pages.corvane.example/app/screen/plp?a=0&b=1#filters');
    const historyLength = sandbox.window.history.length;
    expect(sandbox.run(buildQueryInjectJS('?a=1&a=2'))).toBeUndefined();
    expect(sandbox.window.location.href).toBe('https://pages.corvane.example/app/screen/plp?b=1&a=1&a=2#filters');
    // An equal length shows that the history entry was replaced, not added to.
    expect(sandbox.window.history.length).toBe(historyLength);
  });

  it('merges once per document until the guard is reset', async () => {
    const sandbox = await page('https://pages.corvane.example/app/screen/pdp');
    sandbox.run(buildQueryInjectJS('?variant=1'));
    sandbox.run(buildQueryInjectJS('?variant=2'));
    expect(sandbox.window.location.search).toBe('?variant=1');
    // The merge itself completes with undefined, so the closing "true;" supplies the value of the
    // joined script.
    expect(sandbox.run([resetQueryInjectGuardJS(), buildQueryInjectJS('?variant=2'), 'true;'].join('\n'))).toBe(true);
    expect(sandbox.window.location.search).toBe('?variant=2');
  });

  it('takes a hostile query as values, never as script', async () => {
    const sandbox = await page('https://pages.corvane.example/app/screen/pdp');
    // The quote and bracket would end the string literal if the query were pasted in raw. Only the
    // first "=" separates name from value, so the second one stays in the value of q.
    sandbox.run(buildQueryInjectJS('?q="); window.hacked = true; ("'));
    expect(sandbox.window.hacked).toBeUndefined();
    expect(new URLSearchParams(sandbox.window.location.search).get('q')).toBe('"); window.hacked = true; ("');
  });
});
