/*
 * Covers the pure address helpers and the ones that depend on the shopper's locale or on the QA
 * host flag. Most cases are tables of input and exact output, because parameter order and
 * percent-encoding are part of the result. Storage, device locale and flag client are renewed
 * before each test, so a language or flag set in one does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LaunchDarklyFlagKey } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests, featureFlagClientForTests } from '@/platform';
import { captureConsole } from '../../../test/consoleCapture';
import { freshFlagClient } from '../../../test/featureFlags';
import {
  appendLocaleParams,
  applyDomainOverride,
  encodeURL,
  getLocaleInfo,
  isCorvaneUrl,
  isDomainOverrideActive,
  substituteDomain,
} from './urlUtils';

const logs = captureConsole();
/**
 * Doubles as the expected fallback and as an explicit locale that keeps the tables independent of
 * the device.
 */
const EN_US = { languageCode: 'en', regionCode: 'US', currencyCode: 'USD' };

beforeEach(async () => {
  storageForTests.reset();
  deviceLocaleForTests.reset();
  await freshFlagClient();
});

describe('getLocaleInfo', () => {
  it("takes the shopper's locale, with English, the United States and US dollars for what is missing", () => {
    expect(getLocaleInfo()).toEqual(EN_US);
    deviceLocaleForTests.setLanguages(['fr-FR'], 'EUR');
    expect(getLocaleInfo()).toEqual({ languageCode: 'fr', regionCode: 'FR', currencyCode: 'EUR' });
  });
});

describe('appendLocaleParams', () => {
  // Values are appended, not set, so an existing lang=FR stays in front of the new lang=EN. With a
  // fragment the pairs go at the very end of the address, joined by "&" when the fragment already
  // holds a "?" and by "?" otherwise.
  it.each([
    ['an address without query', 'https://p.example/a', 'https://p.example/a?lang=EN&country=US&currency=USD'],
    [
      'an address that already holds "lang"',
      'https://p.example/a?lang=FR&x=1',
      'https://p.example/a?lang=FR&x=1&lang=EN&country=US&currency=USD',
    ],
    [
      'an address with a fragment',
      'https://p.example/a?x=1#top',
      'https://p.example/a?x=1#top?lang=EN&country=US&currency=USD',
    ],
    [
      'a fragment that holds a "?"',
      'https://p.example/a#/route?tab=2',
      'https://p.example/a#/route?tab=2&lang=EN&country=US&currency=USD',
    ],
  ])('appends the locale values to %s', (_name, url, expected) => {
    expect(appendLocaleParams(url, {}, EN_US)).toBe(expected);
  });

  it('appends the extras after the locale values, and takes the current locale when none is given', () => {
    deviceLocaleForTests.setLanguages(['de-AT'], 'EUR');
    // The language code is raised to upper case, and the space in the extra becomes "+", the form
    // encoding of URLSearchParams; encodeURL writes %20 instead.
    expect(appendLocaleParams('https://p.example/a', { ref: 'tab bar' })).toBe(
      'https://p.example/a?lang=DE&country=AT&currency=EUR&ref=tab+bar',
    );
  });

  it('gives back an address it cannot parse, with a warning', () => {
    // Parsing throws for this text, and the catch returns the input unchanged, so callers get an
    // address back in any case.
    expect(appendLocaleParams('not an address', {}, EN_US)).toBe('not an address');
    expect(logs.find('warn', 'appendLocaleParams failed, returning original URL:')).toHaveLength(1);
  });
});

describe('encodeURL', () => {
  // One escape anywhere marks the whole text as encoded, so "a b%20c" keeps its raw space. In
  // "100% sure" no two hexadecimal digits follow the percent sign, so it is encoded in full. In
  // objects, null values drop out, empty ones stay, and names are encoded without that check.
  it.each<[Parameters<typeof encodeURL>[0], string]>([
    [undefined, ''],
    ['', ''],
    ['a b%20c', 'a b%20c'],
    ['100% sure', '100%25%20sure'],
    ['a b&c', 'a%20b%26c'],
    [{ q: 'a b', gone: null, kept: '', encoded: '%2F', n: 2 }, 'q=a%20b&kept=&encoded=%2F&n=2'],
    [{ 'a name': 'x' }, 'a%20name=x'],
  ])('encodes %j as %j', (value, expected) => {
    expect(encodeURL(value)).toBe(expected);
  });
});

describe('substituteDomain and the QA host', () => {
  // A trailing slash on the domain is dropped, so the path does not start with two. A scheme given
  // with the domain wins, even http over https; a bare host keeps the scheme of the address.
  it.each([
    [
      'https://qa.corvane.example/',
      'https://pages.corvane.example/app/screen/x?y=1',
      'https://qa.corvane.example/app/screen/x?y=1',
    ],
    ['http://qa.corvane.example', 'https://pages.corvane.example/app/x', 'http://qa.corvane.example/app/x'],
    ['qa.corvane.example', 'https://pages.corvane.example/app/x', 'https://qa.corvane.example/app/x'],
  ])('puts %s in place of the host', (domain, url, expected) => {
    expect(substituteDomain(url, domain)).toBe(expected);
  });

  it('recognises Corvane addresses by their host', () => {
    expect(isCorvaneUrl('https://pages.corvane.example/a')).toBe(true);
    expect(isCorvaneUrl('https://eu.cdn.corvane.example/a')).toBe(true);
    // The platform host appears only in the path here, which does not count, as the test looks at
    // the parsed hostname.
    expect(isCorvaneUrl('https://shop.example/pages.corvane.example')).toBe(false);
    expect(isCorvaneUrl('not an address')).toBe(false);
  });

  it('moves only Corvane addresses to the QA host, and only while the flag names one', () => {
    const page = 'https://pages.corvane.example/app/screen/x';
    expect(isDomainOverrideActive()).toBe(false);
    expect(applyDomainOverride(page)).toBe(page);
    // No reset is needed between the two halves, since the flag is read anew on each call.
    featureFlagClientForTests.setFlags({
      [LaunchDarklyFlagKey.CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE]: 'https://qa.corvane.example',
    });
    expect(isDomainOverrideActive()).toBe(true);
    expect(applyDomainOverride(page)).toBe('https://qa.corvane.example/app/screen/x');
    expect(applyDomainOverride('https://shop.example/account')).toBe('https://shop.example/account');
  });
});
