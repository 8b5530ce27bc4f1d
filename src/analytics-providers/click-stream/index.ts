// Plumora's click stream: loaded with the analytics front end's first build, after the first page.
export {
  ClickStream,
  CLICK_STREAM_CACHE_LIMIT,
  CLICK_STREAM_FLAG_WAIT_MS,
  clickStreamMappedEvents,
} from './ClickStream';
export type { ClickStreamConfig, ClickStreamMappingEntry } from './ClickStream';
export * from './clickStreamHandlers';
