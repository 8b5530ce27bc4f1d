// Screen experiments: a screen in an experiment takes the address, header, tabs and tracking id of
// the variant that the shopper's user group is assigned to.
import type { AppSchema } from './appSchema';

type PlainObject = Record<string, unknown>;

/**
 * Highest group number accepted, itself included.
 */
const MAX_USER_GROUP = 20;

/**
 * Lists and null need their own tests because `typeof` gives 'object' for both.
 */
function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both maps stay `unknown` because the schema check only requires an experiment to be an object;
 * `applyVariant` tests each level before reading it.
 */
interface PercentageExperiment {
  userGroupHashMap?: unknown;
  userGroupContentMap?: unknown;
}

/**
 * Looks at the split type alone, so a match promises nothing about the two maps.
 */
function isPercentageExperiment(value: unknown): value is PlainObject & PercentageExperiment {
  return isPlainObject(value) && value.splitType === 'percentage';
}

/**
 * The flag only has to be a boolean here: `false` passes too, and the caller tests its value
 * separately.
 */
function isPartialExperiment(
  value: unknown,
): value is PlainObject & { _useMainPageExperiment: boolean; pageKey: string; splitMapOverrides: PlainObject } {
  return (
    isPlainObject(value) &&
    typeof value._useMainPageExperiment === 'boolean' &&
    typeof value.pageKey === 'string' &&
    isPlainObject(value.splitMapOverrides)
  );
}

/**
 * Only null and undefined count as absent. A split id of 0 is therefore present and is looked up
 * under '0'.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Refuses fractions, NaN and numbers given as text, besides anything outside the range.
 */
function isValidUserGroup(userGroupNumber: number | null | undefined): userGroupNumber is number {
  return (
    typeof userGroupNumber === 'number' &&
    Number.isInteger(userGroupNumber) &&
    userGroupNumber >= 1 &&
    userGroupNumber <= MAX_USER_GROUP
  );
}

/**
 * Writes the variant straight into `screen`, which must therefore belong to a copy. The path runs
 * from group to split to variant; for example, group 3 with `{ splitId: 2 }` reads the content
 * under '2'. A missing link returns before anything is written.
 */
function applyVariant(
  screen: PlainObject,
  experiment: PercentageExperiment,
  overrides: PlainObject | undefined,
  userGroupNumber: number,
): void {
  const groupEntry = isPlainObject(experiment.userGroupHashMap)
    ? experiment.userGroupHashMap[String(userGroupNumber)]
    : undefined;
  const splitId = isPlainObject(groupEntry) ? groupEntry.splitId : undefined;
  if (!isPresent(splitId)) return;
  const splitKey = String(splitId);
  const variant = isPlainObject(experiment.userGroupContentMap) ? experiment.userGroupContentMap[splitKey] : undefined;
  if (!isPlainObject(variant)) return;

  // Override members win over the variant's, one level deep: an overriding header replaces the
  // whole header.
  const override = overrides?.[splitKey];
  // A new object: the variant in the experiment stays as the schema gives it for other screens.
  const data: PlainObject = {
    ...(isPlainObject(variant.data) ? variant.data : {}),
    ...(isPlainObject(override) ? override : {}),
  };

  // The tracking id is taken from the variant itself, so overrides cannot change it. An absent or
  // empty one leaves the screen's analytics as they are.
  const { trackingId } = variant;
  if (isPresent(trackingId) && trackingId !== '') {
    screen._analytics = {
      ...(isPlainObject(screen._analytics) ? screen._analytics : {}),
      experimentTrackingId: trackingId,
    };
  }
  // Only undefined means "not carried": a null in the data is written to the screen. Cloning keeps
  // the screen from sharing objects with a variant that other screens may use.
  if (data.contentUrl !== undefined) screen.url = structuredClone(data.contentUrl);
  if (data.header !== undefined) screen.header = structuredClone(data.header);
  if (data.tabs !== undefined) screen.tabs = structuredClone(data.tabs);
}

/**
 * Gives the schema with its experiments applied to the screens for this user group. The schema
 * given is never changed: a changed schema is a deep copy.
 */
export function applyExperimentToSchema<S extends AppSchema | null | undefined>({
  schema,
  userGroupNumber,
}: {
  schema: S;
  userGroupNumber?: number | null;
}): S {
  // These exits hand back the given object without copying it.
  if (!schema || !isPlainObject(schema.experiments) || !isValidUserGroup(userGroupNumber)) return schema;

  // One copy up front lets the loop write to screens freely; the experiments are read from the
  // same copy.
  const result = structuredClone(schema) as AppSchema;
  const experiments = result.experiments as PlainObject;
  const screens: PlainObject = isPlainObject(result.screens) ? result.screens : {};

  for (const screenId of Object.keys(experiments)) {
    const screen = screens[screenId];
    if (!isPlainObject(screen)) continue;

    let experiment: unknown = experiments[screenId];
    let overrides: PlainObject | undefined;
    // With the flag off or an empty page key, the entry is judged by its own split type below.
    if (isPartialExperiment(experiment) && experiment._useMainPageExperiment && experiment.pageKey !== '') {
      const main = experiments[experiment.pageKey];
      // The reference is followed one step only: a target that is not a percentage experiment
      // leaves this screen unchanged.
      if (!isPercentageExperiment(main)) continue;
      overrides = experiment.splitMapOverrides;
      experiment = main;
    }
    if (isPercentageExperiment(experiment)) applyVariant(screen, experiment, overrides, userGroupNumber);
  }
  return result as S;
}
