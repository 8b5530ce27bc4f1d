// Resets of the analytics room's process-wide state, for tests and benchmarks only; the app never
// imports this entry.
import { analyticsForTests as frontEndForTests } from '../Analytics';
import { analyticsFrontForTests } from '../analyticsFront';

export const analyticsForTests = {
  reset(): void {
    analyticsFrontForTests.reset();
    frontEndForTests.reset();
  },
};
export { analyticsAdapterRegistryForTests } from '../adapterRegistry';
