import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// the loyalty screen's tab page
export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 LOYALTY',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Rewards', 'loyalty-content', 'Loyalty programme of NG6zsP5xY8'),
});
