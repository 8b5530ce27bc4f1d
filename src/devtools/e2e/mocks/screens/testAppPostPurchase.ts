/*
 * Builds the test app's static thank-you page, which shows no details of an order.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 POST PURCHASE',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Thank You', 'post-purchase-content', 'Post purchase screen for NG6zsP5xY8'),
});
