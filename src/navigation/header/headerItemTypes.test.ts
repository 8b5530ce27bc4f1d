/*
 * Checks how header item kinds map to a drawing category, including what happens to values outside
 * the known ten. The category, the normalised form and the three predicates are tested on the same
 * input, so two lookups that disagree fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  getHeaderTypeCategory,
  isIconType,
  isImageType,
  isImageTypeItem,
  isTextType,
  normalizeHeaderType,
} from './headerItemTypes';

describe('header item kinds', () => {
  it.each([
    ['text', 'text', 'text'],
    ['nav-item-text', 'text', 'text'],
    ['image', 'image', 'image'],
    ['nav-item-title-bar-center', 'image', 'image'],
    ['icon', 'icon', 'icon'],
    ['nav-item-icon', 'icon', 'icon'],
    ['nav-item-cart', 'icon', 'icon'],
    ['nav-item-back', 'icon', 'icon'],
    ['nav-item-side-menu', 'icon', 'icon'],
    ['nav-item-country-picker', 'icon', 'icon'],
  ])('%s is in the %s category and normalises to %s', (kind, category, normalised) => {
    expect(getHeaderTypeCategory(kind)).toBe(category);
    expect(normalizeHeaderType(kind)).toBe(normalised);
    // Comparing the three predicates as one list also proves that they exclude each other for a
    // known kind.
    expect([isTextType(kind), isImageType(kind), isIconType(kind)]).toEqual([
      category === 'text',
      category === 'image',
      category === 'icon',
    ]);
  });

  // "toString" is inherited by plain objects, so the category table must be asked for own keys
  // only. The icon fallback belongs to drawing, hence isIconType stays false.
  it.each(['banner', undefined, 'toString'])(
    'an unknown kind %j is drawn as an icon without being an icon kind',
    (kind) => {
      expect(getHeaderTypeCategory(kind)).toBe('icon');
      expect(normalizeHeaderType(kind)).toBe('icon');
      expect([isTextType(kind), isImageType(kind), isIconType(kind)]).toEqual([false, false, false]);
    },
  );

  // Either side is enough: the first row passes by its kind, the second by its image's type.
  it.each([
    [{ type: 'image', image: { type: 'icon', src: 'a' } }, true],
    [{ type: 'nav-item-cart', image: { type: 'image', src: 'a' } }, true],
    [{ type: 'nav-item-cart', image: { type: 'icon', src: 'a' } }, false],
  ])('isImageTypeItem(%j) is %s', (item, expected) => {
    expect(isImageTypeItem(item)).toBe(expected);
  });
});
