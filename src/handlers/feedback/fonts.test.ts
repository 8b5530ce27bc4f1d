/*
 * Checks how font values that mean "not set" are dropped and how one family name is then chosen
 * from a font record or a whole schema. Tables of inputs go straight into the helpers, which need
 * no rendering. The one outside input is the flag that lets the typography list serve as a
 * fallback; the last case turns it off, so the shared service and flag client are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { launchDarklyServiceForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import {
  cleanUnsetFontValues,
  getFontIdentifier,
  getFontNameCandidates,
  getPrimaryFontFamily,
  sanitizeFontFamily,
} from './index';

afterEach(() => {
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
});

describe('font helpers', () => {
  it.each([
    ['  Brand Sans ', 'Brand Sans'],
    ['', undefined],
    ['  UNSET ', undefined],
    ['Default', undefined],
    ['inherit', undefined],
    ['System', undefined],
    [42, undefined],
  ])('sanitizeFontFamily(%j) is %j', (value, expected) => {
    // The match ignores case and outer spaces: "  UNSET " is trimmed and lowercased to "unset"
    // before the lookup, while a real name keeps its own case.
    expect(sanitizeFontFamily(value)).toBe(expected);
  });

  it('names a font by family, PostScript name and full name, in that order, without unset ones', () => {
    const font = { fontFamily: 'unset', postScriptName: 'BrandSans-Bold', fullName: 'Brand Sans Bold' };
    // The unset family drops out, so the PostScript name moves up to first place, and the first
    // place is what getFontIdentifier returns.
    expect(getFontNameCandidates(font)).toEqual(['BrandSans-Bold', 'Brand Sans Bold']);
    expect(getFontIdentifier(font)).toBe('BrandSans-Bold');
    expect(getFontNameCandidates(undefined)).toEqual([]);
    expect(getFontIdentifier({})).toBeUndefined();
  });

  it.each([
    [{ fontWeight: 'unset', fontFamily: 'inherit', fontSize: 14 }, { fontSize: 14 }],
    [
      { fontWeight: 'bold', fontFamily: 'Brand' },
      { fontWeight: 'bold', fontFamily: 'Brand' },
    ],
    [undefined, {}],
  ])('cleanUnsetFontValues(%j) is %j', (style, expected) => {
    expect(cleanUnsetFontValues(style)).toEqual(expected);
  });
});

describe('getPrimaryFontFamily', () => {
  // The first entry yields nothing, since "default" means unset and the blank PostScript name
  // trims to an empty text; the search has to go on to the second entry.
  const typography = [{ fontFamily: 'default', postScriptName: ' ' }, { fontFamily: 'Second Sans' }];

  it.each([
    [
      'the primary family',
      { typography_font_primary: { fontFamily: 'Brand', postScriptName: 'Brand-Regular' } },
      'Brand',
    ],
    [
      'the PostScript name when the family is unset',
      { typography_font_primary: { fontFamily: ' UNSET ', postScriptName: 'Brand-Regular' } },
      'Brand-Regular',
    ],
    ['the first typography entry with a name', { typography }, 'Second Sans'],
    ['nothing without fonts', {}, undefined],
  ])('gives %s', (_case, theme, expected) => {
    expect(getPrimaryFontFamily({ theme })).toBe(expected);
  });

  it('leaves the typography list alone when the fallback flag is off', async () => {
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.FONT_TYPOGRAPHY_ARRAY_FALLBACK]: false });
    // The flag is read synchronously, so the client must have its flags and be configured before
    // the font is asked for.
    await launchDarklyService.configureClient();
    // This same list gave "Second Sans" above; with the flag off the function returns before
    // looking at it.
    expect(getPrimaryFontFamily({ theme: { typography } })).toBeUndefined();
  });
});
