// The analytics front end itself, for the tests and benchmarks that drive it directly. The app reaches
// it through the room door's `Analytics`, which loads it after the first page.
export { ADAPTER_SETTLE_TIMEOUT_MS, Analytics } from '../Analytics';
