/*
 * Builds the static VIP root page, found by its vip-root test id.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - VIP ROOT',
  gradient: GRADIENTS.vip,
  body: '<h1 data-testid="vip-root">VIP</h1>',
});
