// The QA screen stack and its bridge test page; only development and end-to-end builds carry it, and
// it loads when the "Mock" route is first shown (see ./registrations).
export { MockScreen, showLocalizationTest } from './MockScreen';
export { MockWebViewScreen, sendResponseToWebView, TEST_PAGE_URL } from './MockWebViewScreen';
export { CustomURLScreen } from './CustomURLScreen';
export { TranslationTestScreen } from './TranslationTestScreen';
export { html, buildTestPage } from './html';
