/*
 * Builds the static content of the loyalty tab, found by loyalty-tab.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - LOYALTY TAB CONTENT',
  gradient: GRADIENTS.loyalty,
  body: '<div data-testid="loyalty-tab">LOYALTY TAB</div>',
});
