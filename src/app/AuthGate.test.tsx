/*
 * Mounts the gate around a plain text and checks whether that text shows for different pairings of
 * wait rule, schema status and customer-data mark. The rule, the schema store and the mark live at
 * module level and outlast a test, so the reset after each test has to put them back. Tests
 * register their rule before rendering, because the gate reads it while it renders and registering
 * one does not cause a new render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Status, initializationService, useSchema, type AppSchema } from '@/startup';
import { AuthGate } from './AuthGate';
import { registerAuthGateWaitRule } from './authGateContracts';
import { resetProcessState, silenceConsole } from '../../test/testProcessState';

/**
 * Carries the integrations entry that multipassWaits reads. The cast goes through unknown because
 * this is only a fragment of a full schema.
 */
const schema = (multipass: boolean) =>
  ({
    app: { id: 'PfUiQDFKYl', title: 'Shop' },
    theme: { core_brandColorPrimary: '#112233' },
    integrations: [{ name: 'multipass', enabled: multipass }],
  }) as unknown as AppSchema;

// The customer-accounts room's rule: wait when the schema's multipass integration is on.
const multipassWaits = (held: unknown) =>
  (held as { integrations?: { name: string; enabled: boolean }[] }).integrations?.some(
    (entry) => entry.name === 'multipass' && entry.enabled,
  ) === true;

/**
 * The act call lets a gate that is already mounted render with the new status before the next
 * assertion runs.
 */
function holdSchema(status: Status<AppSchema>): void {
  act(() => useSchema.setState({ schemaStatus: status }));
}

function renderGate() {
  return render(
    <AuthGate>
      <Text>navigation root</Text>
    </AuthGate>,
  );
}

const navigationShown = () => screen.queryByText('navigation root') !== null;

beforeEach(silenceConsole);
afterEach(resetProcessState);

describe('AuthGate', () => {
  it.each([
    { case: 'no rule and a held schema', rule: undefined, status: Status.Success(schema(true)), shown: true },
    { case: 'a rule that does not wait', rule: multipassWaits, status: Status.Success(schema(false)), shown: true },
    { case: 'a rule that waits', rule: multipassWaits, status: Status.Success(schema(true)), shown: false },
    { case: 'no schema held yet', rule: undefined, status: Status.Idle<AppSchema>(), shown: false },
    { case: 'a schema still loading', rule: undefined, status: Status.Loading<AppSchema>(), shown: false },
  ])('with $case and the customer-data mark unset: shown $shown', ({ rule, status, shown }) => {
    // Importing the gate also loads customerRegistrations, which registers a rule of its own, so
    // undefined has to be passed on here to clear it.
    registerAuthGateWaitRule(rule);
    holdSchema(status);

    const { container } = renderGate();

    expect(navigationShown()).toBe(shown);
    // Hidden is a blank full-size view, not nothing.
    if (!shown) expect(container.firstElementChild?.childElementCount).toBe(0);
  });

  it('hands the held schema to the wait rule', () => {
    const rule = vi.fn(() => false);
    registerAuthGateWaitRule(rule);
    const held = schema(true);
    holdSchema(Status.Success(held));

    renderGate();

    expect(rule).toHaveBeenCalledWith(held);
  });

  it('shows a waiting gate once the customer data has been fetched, and keeps it shown', () => {
    registerAuthGateWaitRule(multipassWaits);
    holdSchema(Status.Success(schema(true)));
    renderGate();
    expect(navigationShown()).toBe(false);

    // The gate subscribed to this event in its effect because the decision was 'wait'; the
    // callback sets its markSet state.
    act(() => initializationService.setCustomerDataFetched());
    expect(navigationShown()).toBe(true);

    // Loading turns the decision into 'undecided', which would blank the gate if markSet did not
    // outweigh it.
    holdSchema(Status.Loading());
    expect(navigationShown()).toBe(true);
  });

  it.each([
    ['a rule that waits', Status.Success(schema(true))],
    ['no schema held yet', Status.Idle<AppSchema>()],
  ])('is shown at once with %s when the mark was set before it mounted', (_case, status) => {
    registerAuthGateWaitRule(multipassWaits);
    holdSchema(status);
    // Set before the render, so the gate picks the mark up in its useState initializer and its
    // effect never needs to subscribe.
    initializationService.setCustomerDataFetched();

    renderGate();

    expect(navigationShown()).toBe(true);
  });

  it('follows the decision: a schema arriving with no wait shows it, one asking to wait hides it', () => {
    registerAuthGateWaitRule(multipassWaits);
    renderGate();
    expect(navigationShown()).toBe(false);

    holdSchema(Status.Success(schema(false)));
    expect(navigationShown()).toBe(true);

    // The decision goes from 'no-wait' to 'wait', so the gate hides what it had already shown, and
    // its effect runs again and subscribes.
    holdSchema(Status.Success(schema(true)));
    expect(navigationShown()).toBe(false);

    // Reaches the gate only because the effect lists the decision among its dependencies; a
    // subscription tried once at mount would not cover later changes.
    act(() => initializationService.setCustomerDataFetched());
    expect(navigationShown()).toBe(true);
  });
});
