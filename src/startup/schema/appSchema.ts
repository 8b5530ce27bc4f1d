// The app schema as the app reads it. Only the members that code reads are checked; everything
// else passes through untouched, since real schemas carry far more than the app looks at.
import { z } from 'zod';

const text = z.string();
const optionalText = text.nullish();

export const fontEntrySchema = z.looseObject({
  src: optionalText,
  postScriptName: optionalText,
  fontFamily: optionalText,
  fullName: optionalText,
});

export const integrationEntrySchema = z.looseObject({
  name: text,
  enabled: z.boolean().nullish(),
});

export const appScreenSchema = z.looseObject({
  id: optionalText,
  url: optionalText,
  _analytics: z.looseObject({}).nullish(),
});

const shopifySettingsSchema = z.looseObject({
  storefrontApiURI: optionalText,
  store: optionalText,
  shopifyApiKey: optionalText,
  metafields: z.array(z.unknown()).nullish(),
});

export const appSchemaSchema = z.looseObject({
  app: z
    .looseObject({
      id: optionalText,
      primaryAppId: optionalText,
      secondaryAppIds: z.array(text).nullish(),
    })
    .nullish(),
  prefetch: z.looseObject({}).nullish(),
  theme: z.looseObject({
    typography: z.array(fontEntrySchema).nullish(),
  }),
  config: z
    .looseObject({
      settings: z
        .looseObject({
          environment: z
            .looseObject({
              platform: z.looseObject({ shopify: shopifySettingsSchema.nullish() }).nullish(),
            })
            .nullish(),
        })
        .nullish(),
      deepLink: z
        .looseObject({
          uriSchemes: z.array(text).nullish(),
          universalLinks: z.array(text).nullish(),
        })
        .nullish(),
    })
    .nullish(),
  integrations: z.array(integrationEntrySchema).nullish(),
  screens: z.record(text, appScreenSchema),
  experiments: z.record(text, z.looseObject({})).nullish(),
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

/**
 * Checks a received document; the schema given back is the document itself (not a parsed copy),
 * so it is stored and compared exactly as the server sent it.
 */
export function checkAppSchema(value: unknown): AppSchemaCheck {
  const result = appSchemaSchema.safeParse(value);
  if (result.success) return { success: true, schema: value as AppSchema };
  const first = result.error.issues[0];
  const detail = first ? `${describePath(first.path)}: ${first.message}` : 'unknown problem';
  return {
    success: false,
    error: new AppSchemaValidationError(`Invalid app schema at ${detail}`, result.error.issues),
  };
}

/** Gives the document as an `AppSchema`, or throws `AppSchemaValidationError` naming the first problem. */
export function validateAppSchema(value: unknown): AppSchema {
  const result = checkAppSchema(value);
  if (!result.success) throw result.error;
  return result.schema;
}
