// End-to-end test mode: launch arguments, the HTTP mock layer, app-schema fixtures and mock pages.
// Only an end-to-end build loads this room (with a dynamic import), and nothing here runs at import.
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
export { getSchemaFixture, schemaFixtures, type SchemaFixture } from './schemaFixtures';
export { screenMocks } from './mocks/screenMocks';
export { MOCK_SCREEN_NOT_FOUND_HTML } from './mocks/notFound';
export { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
export { ravellSchemaFixture } from './fixtures/ravellSchemaFixture';
export { SWYM_E2E_ENDPOINT } from './fixtures/swymSchemaFixture';
export { RAVELL_E2E_API_URL, RAVELL_E2E_TOKEN } from './fixtures/ravellWishlistSchemaFixture';
export { TOVEL_E2E_GATEWAY_URL } from './fixtures/tovelSchemaFixture';
export { loyaltyRev2SchemaFixture } from './fixtures/loyaltyRev2SchemaFixture';
export { fullSchemaFixture } from './fixtures/fullSchemaFixture';
export { E2EActionDriver, type DriverAnswer } from './E2EActionDriver';
