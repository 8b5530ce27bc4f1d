/*
 * Checks how a theme resolves to the palette, role by role: the theme's own non-empty value first,
 * then the dark fallback on a dark page colour, then the light default. The expected palettes are
 * written out here rather than derived from the role table, so a changed default shows up as a
 * failure. Each case passes one theme to getThemeColors and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { getThemeColors } from './themedStyles';

const LIGHT = {
  background: '#FFFFFF',
  backgroundSecondary: '#F9FAFB',
  backgroundTertiary: '#F3F4F6',
  textPrimary: '#374151',
  textSecondary: '#6B7280',
  textTertiary: '#9CA3AF',
  border: '#E5E7EB',
  borderLight: '#F3F4F6',
  buttonPrimary: '#2563EB',
  buttonPrimaryText: '#FFFFFF',
  success: '#10B981',
  title: '#000000',
};

/**
 * Four roles stay as in LIGHT: textTertiary, whose dark fallback equals its light default, and
 * buttonPrimary, buttonPrimaryText and success, which have no dark fallback.
 */
const DARK = {
  ...LIGHT,
  background: '#1F2937',
  backgroundSecondary: '#374151',
  backgroundTertiary: '#4B5563',
  textPrimary: '#F9FAFB',
  textSecondary: '#D1D5DB',
  border: '#4B5563',
  borderLight: '#374151',
  title: '#FFFFFF',
};

describe('getThemeColors', () => {
  // The theme column is unknown, like the function's parameter, so a missing theme needs no cast.
  // In the last case backgroundTertiary, textTertiary and borderLight keep their light defaults,
  // because no theme key feeds them.
  it.each<[string, unknown, object]>([
    ['no theme (schema not loaded)', undefined, LIGHT],
    ['a theme without values', {}, LIGHT],
    ['a light page colour', { core_pageColor: '#F5F5F5' }, LIGHT],
    ['an empty page colour, read as white', { core_pageColor: '' }, LIGHT],
    ['a dark page colour', { core_pageColor: '#000000' }, DARK],
    ['a mid-grey page colour at luma 0.5 or less', { core_pageColor: '#7F7F7F' }, DARK],
    [
      'a dark page colour with a modal background and button colours',
      { core_pageColor: '#000', core_modalBackground: '#FFFFFF', button_primaryFill: '#FF0000', state_success: '' },
      { ...DARK, background: '#FFFFFF', buttonPrimary: '#FF0000' },
    ],
    [
      'every themed role set',
      {
        core_modalBackground: '#111111',
        core_inputBackground: '#222222',
        text_primaryColor: '#333333',
        text_secondaryColor: '#444444',
        core_dividingLines: '#555555',
        button_primaryFill: '#666666',
        button_primaryText: '#777777',
        state_success: '#888888',
        text_pageTitle: '#999999',
      },
      {
        ...LIGHT,
        background: '#111111',
        backgroundSecondary: '#222222',
        textPrimary: '#333333',
        textSecondary: '#444444',
        border: '#555555',
        buttonPrimary: '#666666',
        buttonPrimaryText: '#777777',
        success: '#888888',
        title: '#999999',
      },
    ],
  ])('%s', (_case, theme, expected) => {
    expect(getThemeColors(theme)).toEqual(expected);
  });
});
