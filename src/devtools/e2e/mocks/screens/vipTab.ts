/*
 * Builds the static content of the VIP tab, found by vip-tab.
 */
import { GRADIENTS, mockPage } from '../mockPage';

export const html = mockPage({
  banner: '🎭 E2E MOCK - VIP TAB CONTENT',
  gradient: GRADIENTS.vip,
  body: '<div data-testid="vip-tab">VIP TAB</div>',
});
