/*
 * Builds the test app's static product list page, the same for whichever collection is opened.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 PLP',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Product List', 'plp-content', 'Product listing page for NG6zsP5xY8'),
});
