/*
 * Builds, at import, the alternative-tab page whose tested heading reads "three".
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - ALTERNATIVE TAB THREE',
  gradient: GRADIENTS.alternative,
  body: '<h2 data-testid="tab-content-three">three</h2>',
});
