/*
 * Checks the contract of schemasOnDemand with a fake loader that counts its calls, so no schema is
 * fetched here.
 */
import { describe, expect, it } from 'vitest';
import { customerAccountSchema, storefrontSchema } from '../../test/storefrontSchema';
import { schemasOnDemand } from './browserShop';

/**
 * The first `failures` calls reject and later ones resolve: loader(1) fails once, then succeeds.
 * The count lives in an object so that a test sees it grow after destructuring.
 */
function loader(failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('schema unreachable');
    return { storefront: storefrontSchema(), customerAccount: customerAccountSchema() };
  };
  return { calls, load };
}

describe('the browser shop’s schemas', () => {
  it('are loaded at the first call only, once for calls that overlap, and refused before', async () => {
    const { calls, load } = loader(0);
    const { schemas, load: loadSchemas } = schemasOnDemand(load);
    expect(calls.count).toBe(0);
    expect(() => schemas.storefront).toThrow('before its schemas were loaded');

    // Both calls start before either settles, so they must share one pending promise; the third
    // comes after it has resolved.
    await Promise.all([loadSchemas(), loadSchemas()]);
    await loadSchemas();

    expect(calls.count).toBe(1);
    expect(schemas.storefront.getQueryType()?.name).toBe('QueryRoot');
    expect(schemas.customerAccount.getQueryType()).toBeDefined();
  });

  it('are tried again after a failed load', async () => {
    const { calls, load } = loader(1);
    const { schemas, load: loadSchemas } = schemasOnDemand(load);

    // The rejection must also clear the remembered promise, or the next call would get the same
    // failure again.
    await expect(loadSchemas()).rejects.toThrow('schema unreachable');
    expect(() => schemas.storefront).toThrow('before its schemas were loaded');
    await loadSchemas();

    expect(calls.count).toBe(2);
    expect(schemas.storefront.getQueryType()).toBeDefined();
  });
});
