/*
 * Builds the static content of the home tab, found by home-tab.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - HOME TAB CONTENT',
  gradient: GRADIENTS.home,
  body: '<div data-testid="home-tab">HOME TAB</div>',
});
