import { describe, expect, it } from 'vitest';
import { AppSchemaValidationError, checkAppSchema, validateAppSchema } from './appSchema';

const minimal = { theme: {}, screens: {} };

describe('app schema validation', () => {
  it('gives back the document itself, members it does not read included', () => {
    const document = {
      ...minimal,
      app: { id: 'PfUiQDFKYl', parseApplicationId: 'p', secondaryAppIds: ['A'] },
      theme: { core_brandColorPrimary: '#000', typography: [{ src: 'https://f/x.ttf', weight: 700 }] },
      screens: { home: { id: 'home', url: null, header: { items: [] }, tabs: [{}], status: 'live' } },
      integrations: [{ name: 'refresh-time', enabled: true, time: '300' }],
      experiments: { home: { splitType: 'percentage' } },
      somethingNew: [1, 2, 3],
    };
    expect(validateAppSchema(document)).toBe(document);
  });

  it.each([
    ['null', null, 'Invalid app schema at (root): '],
    ['a missing theme', { screens: {} }, 'Invalid app schema at theme: '],
    ['an app id that is a number', { ...minimal, app: { id: 7 } }, 'Invalid app schema at app.id: '],
    ['integrations as an object', { ...minimal, integrations: {} }, 'Invalid app schema at integrations: '],
    [
      'deep-link schemes that are not texts',
      { ...minimal, config: { deepLink: { uriSchemes: [1] } } },
      'Invalid app schema at config.deepLink.uriSchemes.0: ',
    ],
  ])('names the first problem for %s', (_name, document, start) => {
    const result = checkAppSchema(document);
    expect(result.success).toBe(false);
    if (result.success) return;
    expect(result.error).toBeInstanceOf(AppSchemaValidationError);
    expect(result.error.message.startsWith(start)).toBe(true);
    expect(() => validateAppSchema(document)).toThrow(result.error.message);
  });
});
