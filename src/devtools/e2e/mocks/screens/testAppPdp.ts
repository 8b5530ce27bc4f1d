/*
 * Builds the test app's static product page, the same whichever product is opened.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 PDP',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Product Details', 'pdp-content', 'Product detail page for NG6zsP5xY8'),
});
