export { LOOKUP_WAIT_MS, SmileIOAdapter, historyFromTransaction } from './SmileIOAdapter';
export { MockSmileAdapter, TWITTER_ORIGIN } from './MockSmileAdapter';
