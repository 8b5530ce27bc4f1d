/*
 * Checks the rule that customerRegistrations registers as it loads, through the same decide call
 * the gate makes. The import for side effects is what fills the contract, and no test replaces the
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '@/startup';
import { authGateContracts } from './authGateContracts';
import './customerRegistrations';

/**
 * The extra fields are spread last, so each case varies one enabled integration.
 */
const multipass = (extra: Record<string, unknown>) => ({
  integrations: [{ name: 'multipass-v2', type: 'shopify-multipass', enabled: true, ...extra }],
});

describe("the sign-in gate's multipass rule", () => {
  it.each([
    {
      name: 'waiting asked for with an endpoint',
      schema: multipass({ authUrl: 'https://a.example/mp', waitForAuthCompletionBeforeRender: true }),
      decision: 'wait',
    },
    {
      name: 'waiting asked for without an endpoint',
      schema: multipass({ waitForAuthCompletionBeforeRender: true }),
      decision: 'no-wait',
    },
    {
      name: 'an endpoint without waiting',
      schema: multipass({ authUrl: 'https://a.example/mp' }),
      decision: 'no-wait',
    },
    { name: 'no integrations', schema: {}, decision: 'no-wait' },
  ])('$name: $decision', ({ schema, decision }) => {
    // Wrapped in Success because decide answers 'undecided' for any other status, without calling
    // the rule.
    expect(authGateContracts.decide(Status.Success(schema))).toBe(decision);
  });
});
