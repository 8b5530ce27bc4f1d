// End-to-end test mode: launch arguments, the HTTP mock layer and mock pages; the app-schema fixtures
// have their own door, `@/devtools/e2e/fixtures`, loaded when first needed. Only an end-to-end build
// loads this room (with a dynamic import), and nothing here runs at import.
export { getE2ELaunchArgs, e2eLaunchArgsForTests, type E2ELaunchArgs } from './launchArgs';
export { getE2EAppId, setE2EAppId, getE2ESchemaRevision, setE2ESchemaRevision, e2eGlobalsForTests } from './e2eGlobals';
export {
  setupHttpMockAdapter,
  generateEtag,
  httpMockAdapterForTests,
  E2EMockedAnswer,
  RECOGNISED_FIXTURE_APP_IDS,
} from './httpMockAdapter';
export { initializeE2EMode } from './initializeE2EMode';
export { loadPageThroughDefaultClient } from './pageSource';
export { screenMocks } from './mocks/screenMocks';
export { MOCK_SCREEN_NOT_FOUND_HTML } from './mocks/notFound';
export { E2EActionDriver, type DriverAnswer } from './E2EActionDriver';
