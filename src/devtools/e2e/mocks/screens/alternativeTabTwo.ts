/*
 * Builds, at import, the alternative-tab page whose tested heading reads "two".
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - ALTERNATIVE TAB TWO',
  gradient: GRADIENTS.alternative,
  body: '<h2 data-testid="tab-content-two">two</h2>',
});
