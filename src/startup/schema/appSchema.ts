// The app schema as the app reads it. Only the members that code reads are checked; everything
// else passes through untouched, since real schemas carry far more than the app looks at. Only what
// the app cannot run without (the document, its theme and its screens) can make it refuse a schema:
// a bad entry elsewhere is dropped with a warning.
import { z } from '@/platform';

const text = z.string();
const optionalText = z.nullish(text);

export const fontEntrySchema = z.looseObject({
  src: optionalText,
  postScriptName: optionalText,
  fontFamily: optionalText,
  fullName: optionalText,
});

export const integrationEntrySchema = z.looseObject({
  name: text,
  enabled: z.nullish(z.boolean()),
});

export const appScreenSchema = z.looseObject({
  id: optionalText,
  url: optionalText,
  _analytics: z.nullish(z.looseObject({})),
});

const shopifySettingsSchema = z.looseObject({
  storefrontApiURI: optionalText,
  store: optionalText,
  shopifyApiKey: optionalText,
  metafields: z.nullish(z.array(z.unknown())),
});

export const appSchemaSchema = z.looseObject({
  app: z.nullish(
    z.looseObject({
      id: optionalText,
      primaryAppId: optionalText,
      secondaryAppIds: z.nullish(z.array(text)),
    }),
  ),
  prefetch: z.nullish(z.looseObject({})),
  theme: z.looseObject({
    typography: z.nullish(z.array(fontEntrySchema)),
  }),
  config: z.nullish(
    z.looseObject({
      settings: z.nullish(
        z.looseObject({
          environment: z.nullish(
            z.looseObject({
              platform: z.nullish(z.looseObject({ shopify: z.nullish(shopifySettingsSchema) })),
            }),
          ),
        }),
      ),
      deepLink: z.nullish(
        z.looseObject({
          uriSchemes: z.nullish(z.array(text)),
          universalLinks: z.nullish(z.array(text)),
        }),
      ),
    }),
  ),
  integrations: z.nullish(z.array(integrationEntrySchema)),
  screens: z.record(text, appScreenSchema),
  experiments: z.nullish(z.record(text, z.looseObject({}))),
});

export type AppSchema = z.infer<typeof appSchemaSchema>;
export type AppScreen = z.infer<typeof appScreenSchema>;
export type FontEntry = z.infer<typeof fontEntrySchema>;
export type IntegrationEntry = z.infer<typeof integrationEntrySchema>;

export class AppSchemaValidationError extends Error {
  constructor(
    message: string,
    readonly issues: readonly z.core.$ZodIssue[],
  ) {
    super(message);
    this.name = 'AppSchemaValidationError';
  }
}

function describePath(path: readonly PropertyKey[]): string {
  return path.length === 0 ? '(root)' : path.map((part) => String(part)).join('.');
}

export type AppSchemaCheck = { success: true; schema: AppSchema } | { success: false; error: AppSchemaValidationError };

type Path = readonly PropertyKey[];

// Members holding a map of entries: a bad entry is dropped, not the whole member.
const MAP_MEMBERS: readonly PropertyKey[] = ['screens', 'experiments'];
const MAX_ROUNDS = 5;

/** Problems at these places leave the app nothing to run. */
function isRequired(path: Path): boolean {
  return path.length === 0 || (path.length === 1 && (path[0] === 'theme' || path[0] === 'screens'));
}

/** The part to drop for a problem: the list item or map entry it lies in, else the member itself. */
function dropTarget(path: Path): Path {
  for (let i = 1; i < path.length; i += 1) {
    if (typeof path[i] === 'number') return path.slice(0, i + 1);
    if (i === 1 && MAP_MEMBERS.includes(path[0] as PropertyKey)) return path.slice(0, 2);
  }
  return path;
}

const DROPPED = Symbol('dropped');

type Container = Record<PropertyKey, unknown>;

const isContainer = (value: unknown): value is Container => typeof value === 'object' && value !== null;

/** Removes the parts at the targets; list items go without leaving a gap. */
function drop(document: unknown, targets: readonly Path[]): void {
  const lists = new Set<unknown[]>();
  for (const target of targets) {
    let container: unknown = document;
    for (const part of target.slice(0, -1)) container = isContainer(container) ? container[part] : undefined;
    const last = target[target.length - 1] as PropertyKey;
    if (Array.isArray(container)) {
      container[last as number] = DROPPED;
      lists.add(container);
    } else if (isContainer(container)) {
      delete container[last];
    }
  }
  for (const list of lists) {
    const kept = list.filter((item) => item !== DROPPED);
    list.splice(0, list.length, ...kept);
  }
}

function refusal(issue: z.core.$ZodIssue | undefined, issues: readonly z.core.$ZodIssue[]): AppSchemaCheck {
  const detail = issue ? `${describePath(issue.path)}: ${issue.message}` : 'unknown problem';
  return { success: false, error: new AppSchemaValidationError(`Invalid app schema at ${detail}`, issues) };
}

/**
 * Checks a received document. A sound document is given back as it is; one with bad entries in
 * members the app can do without comes back as a copy without them, each dropped with a warning.
 */
export function checkAppSchema(value: unknown): AppSchemaCheck {
  let result = appSchemaSchema.safeParse(value);
  if (result.success) return { success: true, schema: value as AppSchema };
  let document: unknown = value;
  for (let round = 0; round < MAX_ROUNDS && !result.success; round += 1) {
    const { issues } = result.error;
    const required = issues.find((issue) => isRequired(issue.path));
    if (required) return refusal(required, issues);
    if (document === value) document = structuredClone(value);
    const targets = new Map<string, Path>();
    for (const issue of issues) {
      const target = dropTarget(issue.path);
      const name = describePath(target);
      if (!targets.has(name)) {
        targets.set(name, target);
        console.warn(`[AppSchema] Ignoring an invalid part at ${name}: ${issue.message}`);
      }
    }
    drop(document, [...targets.values()]);
    result = appSchemaSchema.safeParse(document);
  }
  if (!result.success) return refusal(result.error.issues[0], result.error.issues);
  return { success: true, schema: document as AppSchema };
}

/** Gives the document as an `AppSchema`, or throws `AppSchemaValidationError` naming the first problem. */
export function validateAppSchema(value: unknown): AppSchema {
  const result = checkAppSchema(value);
  if (!result.success) throw result.error;
  return result.schema;
}
