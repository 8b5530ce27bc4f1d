/*
 * Builds the test app's static account page; its content carries the test id account-content.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 ACCOUNT',
  gradient: GRADIENTS.testApp,
  body: testAppBody('My Account', 'account-content', 'Account screen for NG6zsP5xY8'),
});
