/*
 * Builds the test app's static cart page, which lists no items.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 CART',
  gradient: GRADIENTS.testApp,
  body: testAppBody('My Cart', 'cart-content', 'Cart screen for NG6zsP5xY8'),
});
