/*
 * Checks how a user group's variant is laid over the screens of a schema, and when nothing may
 * change. The cases share one percentage experiment and a builder that puts experiments beside two
 * fixed screens; group numbers then select a variant, a dead end or no experiment at all. Partial
 * experiments are tested together with the main experiment they point to. The last case guards the
 * copying, on which the safe reuse of these shared constants also depends.
 */
import { describe, expect, it } from 'vitest';
import type { AppSchema } from './appSchema';
import { applyExperimentToSchema } from './experiments';

const header = { title: 'Home' };
const variantHeader = { title: 'Variant B' };
const tabs = [{ id: 'a' }];

/**
 * Without screens of its own, a schema gets `home`, which has tabs but no analytics, and `pdp`,
 * which has analytics but no tabs. Between them they show members being replaced, kept and newly
 * created.
 */
function schemaWith(experiments: Record<string, unknown>, screens?: Record<string, unknown>): AppSchema {
  return {
    theme: {},
    screens: (screens ?? {
      home: { id: 'home', url: 'https://pages.example/home', header, tabs },
      pdp: { id: 'pdp', url: 'https://pages.example/pdp', header, _analytics: { screenName: 'PDP' } },
    }) as AppSchema['screens'],
    experiments: experiments as AppSchema['experiments'],
  };
}

/**
 * Group 3 leads to split 2, which has a variant; group 4 leads to split 9, which has none; other
 * groups have no entry. The split ids are numbers while the content map's keys are text, so the
 * lookup depends on converting them.
 */
const percentage = {
  splitType: 'percentage',
  userGroupHashMap: { '3': { splitId: 2 }, '4': { splitId: 9 } },
  userGroupContentMap: {
    '2': { trackingId: 'exp-home-b', data: { contentUrl: 'https://pages.example/home-b', header: variantHeader } },
  },
};

describe('applyExperimentToSchema', () => {
  // 0 and 21 lie just outside the accepted range of 1 to 20.
  it.each([
    ['user group 0', 0],
    ['no user group', undefined],
    ['user group 21', 21],
  ])('leaves the schema unchanged for %s', (_name, userGroupNumber) => {
    const schema = schemaWith({ home: percentage });
    // The very same object must come back, not an equal copy, even though `home` has an
    // experiment.
    expect(applyExperimentToSchema({ schema, userGroupNumber })).toBe(schema);
  });

  it('gives the variant of the user group its address, header and tracking id', () => {
    const result = applyExperimentToSchema({ schema: schemaWith({ home: percentage }), userGroupNumber: 3 });

    // The tabs stay because the variant carries none, and `_analytics` is created because this
    // screen had none.
    expect(result.screens.home).toEqual({
      id: 'home',
      url: 'https://pages.example/home-b',
      header: variantHeader,
      tabs,
      _analytics: { experimentTrackingId: 'exp-home-b' },
    });
  });

  it.each([
    ['the group has no split', 5],
    ["the group's split has no variant", 4],
  ])('leaves the screen unchanged when %s', (_name, userGroupNumber) => {
    const schema = schemaWith({ home: percentage });
    // Compared by content, since a valid group number yields a deep copy even when no variant is
    // found.
    expect(applyExperimentToSchema({ schema, userGroupNumber }).screens).toEqual(schema.screens);
  });

  it('changes only the members the variant carries and keeps existing analytics members', () => {
    // The split id is text here, and the variant has an address but no header, so the screen's own
    // header must survive.
    const experiment = {
      splitType: 'percentage',
      userGroupHashMap: { '1': { splitId: 'a' } },
      userGroupContentMap: { a: { trackingId: 't-1', data: { contentUrl: 'https://pages.example/pdp-a' } } },
    };
    const result = applyExperimentToSchema({ schema: schemaWith({ pdp: experiment }), userGroupNumber: 1 });

    expect(result.screens.pdp).toEqual({
      id: 'pdp',
      url: 'https://pages.example/pdp-a',
      header,
      _analytics: { screenName: 'PDP', experimentTrackingId: 't-1' },
    });
  });

  it('lays a partial experiment’s overrides over the main variant for its own screen only', () => {
    // Overrides are keyed by split id, not by user group: group 3 is assigned split 2 in the main
    // experiment, so the entry under '2' applies.
    const partial = {
      _useMainPageExperiment: true,
      pageKey: 'home',
      splitMapOverrides: { '2': { contentUrl: 'https://pages.example/pdp-b' } },
    };
    const result = applyExperimentToSchema({
      schema: schemaWith({ pdp: partial, home: percentage }),
      userGroupNumber: 3,
    });

    // The address comes from the override, while the header and tracking id come from the variant
    // of `home`.
    expect(result.screens.pdp).toMatchObject({
      url: 'https://pages.example/pdp-b',
      header: variantHeader,
      _analytics: { screenName: 'PDP', experimentTrackingId: 'exp-home-b' },
    });
    // `home` is handled after `pdp`, so an override written into the shared variant would show up
    // here.
    expect(result.screens.home).toMatchObject({ url: 'https://pages.example/home-b', header: variantHeader });
  });

  // With the second row the page key finds nothing at all; with the first it finds an entry of the
  // wrong split type.
  it.each([
    ['a screen whose experiment is not a percentage experiment', { home: { splitType: 'manual' } }],
    ['no experiment at all', {}],
  ])('leaves a partial experiment’s screen unchanged when it points to %s', (_name, main) => {
    const partial = { _useMainPageExperiment: true, pageKey: 'home', splitMapOverrides: {} };
    const schema = schemaWith({ pdp: partial, ...main });
    expect(applyExperimentToSchema({ schema, userGroupNumber: 3 }).screens.pdp).toEqual(schema.screens.pdp);
  });

  it('skips experiments of screens the schema does not have', () => {
    // The unknown screen comes first, so a changed `home` proves that it is passed over without
    // ending the loop.
    const schema = schemaWith({ missing: percentage, home: percentage });
    const result = applyExperimentToSchema({ schema, userGroupNumber: 3 });
    // No screen may be created for an experiment that has none.
    expect(Object.keys(result.screens)).toEqual(['home', 'pdp']);
    expect(result.screens.home?.url).toBe('https://pages.example/home-b');
  });

  it('never changes the schema it is given', () => {
    // The override replaces a nested object, so the comparison below also covers the merging of
    // overrides.
    const partial = {
      _useMainPageExperiment: true,
      pageKey: 'home',
      splitMapOverrides: { '2': { header: { title: 'PDP B' } } },
    };
    const schema = schemaWith({ pdp: partial, home: percentage });
    const before = structuredClone(schema);

    const result = applyExperimentToSchema({ schema, userGroupNumber: 3 });

    expect(schema).toEqual(before);
    expect(result).not.toBe(schema);
    // The copy shares no objects with the given schema or with its own variants.
    expect(result.screens.home?.header).not.toBe(variantHeader);
    // Writes through the resulting screen: if it shared its header with the variant in the copied
    // experiments, the title there would change too.
    (result.screens.home?.header as { title: string }).title = 'changed';
    expect((result.experiments?.home as typeof percentage).userGroupContentMap['2'].data.header.title).toBe(
      'Variant B',
    );
  });
});
