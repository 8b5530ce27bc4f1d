/*
 * Builds the static LOYALTY root page, found by its loyalty-root test id.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - LOYALTY ROOT',
  gradient: GRADIENTS.loyalty,
  body: '<h1 data-testid="loyalty-root">LOYALTY</h1>',
});
