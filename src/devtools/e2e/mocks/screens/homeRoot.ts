/*
 * Builds the static HOME root page, found by its home-root test id.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - HOME ROOT',
  gradient: GRADIENTS.home,
  body: '<h1 data-testid="home-root">HOME</h1>',
});
