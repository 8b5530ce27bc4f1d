/*
 * Builds the test app's static sign-in page, a heading and sentence without a form.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 AUTH',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Sign In', 'auth-content', 'Authentication screen for NG6zsP5xY8'),
});
