/*
 * Builds the test app's static favorites page, which does not read the wishlist variables.
 */
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 FAVORITES',
  gradient: GRADIENTS.testApp,
  body: testAppBody('Favorites', 'favorites-content', 'Wishlist/Favorites screen for NG6zsP5xY8'),
});
