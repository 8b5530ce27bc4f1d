/*
 * Runs header templates through the real evaluator and checks the text that comes out, then the
 * feature flag that turns interpolation off and the test for expressions. One set of variables
 * serves nearly all rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import { launchDarklyServiceForTests } from '@/core/testing';
import { featureFlagClientForTests } from '@/platform';
import { hasTemplateExpressions, interpolateTemplate } from './interpolateTemplate';

// Flags live in shared services, so one left switched off would carry over into the next test.
afterEach(() => {
  launchDarklyServiceForTests.reset();
  featureFlagClientForTests.reset();
});

/**
 * The quantity is 0 on purpose: a falsy number must still show.
 */
const ann = { customer: { firstName: 'Ann' }, cart: { totalQuantity: 0 }, view: { pageTitle: 'Sale' } };

describe('interpolateTemplate', () => {
  // Trimming happens only after a replacement: "Empty: " with a hidden false becomes "Empty:",
  // while "  plain  " returns early with its blanks.
  it.each([
    ['a signed-in greeting', 'Hello {customer.firstName}', ann, 'Hello Ann'],
    ['a greeting without a customer, trimmed', 'Hello {customer.firstName}', {}, 'Hello'],
    ['an empty cart count', '{cart.totalQuantity} items', ann, '0 items'],
    ['a page title', '{view.pageTitle}', ann, 'Sale'],
    ['a true condition', '{cart.totalQuantity == 0}', ann, 'true'],
    ['a false condition', 'Empty: {cart.totalQuantity > 0}', ann, 'Empty:'],
    ['a record, which shows nothing', 'x{customer}y', ann, 'xy'],
    ['a blank expression', 'a{ }b', ann, 'ab'],
    ['empty braces, kept', 'a{}b', ann, 'a{}b'],
    ['an unclosed brace, kept', 'a {view.pageTitle', ann, 'a {view.pageTitle'],
    ['no braces, blanks kept', '  plain  ', ann, '  plain  '],
    ['several pieces, left to right', '{customer.firstName}/{view.pageTitle}', ann, 'Ann/Sale'],
    ['nothing', undefined, ann, ''],
  ])('%s', (_case, template, variables, expected) => {
    expect(interpolateTemplate(template, variables)).toBe(expected);
  });

  it('shows the template as written when interpolation is switched off', async () => {
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.TEMPLATE_INTERPOLATION_ENABLED]: false });
    // Configuring comes after the flags are set and is awaited, so that the lookup finds false
    // instead of its default, true.
    await launchDarklyService.configureClient();
    expect(interpolateTemplate('{view.pageTitle}', ann)).toBe('{view.pageTitle}');
  });

  // A single blank counts as an expression, though it evaluates to no text; empty braces do not,
  // as the pattern needs one character.
  it.each([
    ['{a}', true],
    ['{ }', true],
    ['{}', false],
    ['no braces', false],
  ])('hasTemplateExpressions(%j) is %s', (text, expected) => {
    expect(hasTemplateExpressions(text)).toBe(expected);
  });
});
