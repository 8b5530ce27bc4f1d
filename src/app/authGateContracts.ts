// Whether the sign-in gate waits for the customer data: the customer-accounts room fills the rule
// (its multipass integration may ask to wait); without a rule a held schema never waits.
import type { Status } from '@/startup';

export type WaitDecision = 'wait' | 'no-wait' | 'undecided';

type WaitRule = (schema: unknown) => boolean;

let waitRule: WaitRule | undefined;

export const authGateContracts = {
  decide(status: Status<unknown>): WaitDecision {
    if (!status.isSuccess()) return 'undecided';
    return waitRule?.(status.data) ? 'wait' : 'no-wait';
  },
};

export function registerAuthGateWaitRule(rule: WaitRule | undefined): void {
  waitRule = rule;
}
