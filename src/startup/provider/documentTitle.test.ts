/*
 * Checks the order in which the tab's title is chosen: the options' title, the route's own title,
 * the title handed to a nested navigator, then the app's name.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { documentTitle } from './documentTitle';

const title = (options: object | undefined, params?: object): string =>
  documentTitle.formatter!(options, { key: 'k', name: 'TabHome', params } as never);

describe('the browser tab’s title', () => {
  it.each([
    ['the options’ title', { title: 'Mock Home' }, { title: 'Home' }, 'Mock Home'],
    ['the screen’s title where the options give an empty one', { title: '' }, { title: 'Search' }, 'Search'],
    ['the title of the screen a nested navigator shows', {}, { params: { title: 'My Cart' } }, 'My Cart'],
    ['the app’s name for a screen without a title', { title: ' ' }, { id: 'x', params: 'y' }, 'app'],
    ['the app’s name before any screen shows', undefined, undefined, 'app'],
  ])('is %s', (_case, options, params, expected) => {
    // The word app in the table stands for the configured display name, so the cases hold whatever
    // name the build carries.
    expect(title(options, params)).toBe(expected === 'app' ? BuildSettings.APP_DISPLAY_NAME : expected);
  });
});
