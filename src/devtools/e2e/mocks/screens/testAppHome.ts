import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 HOME',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app'),
});
