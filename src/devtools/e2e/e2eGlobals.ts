// The launch app id and schema revision of an end-to-end run: written once at start, before the mock
// layer is installed, and read by it on every request.

let appId: string | null | undefined;
let schemaRevision: number | undefined;

/** `__E2E_APP_ID__`: the launch app id, or null when the run names none; undefined until set. */
export function getE2EAppId(): string | null | undefined {
  return appId;
}

export function setE2EAppId(value: string | null): void {
  appId = value;
}

/** `__E2E_SCHEMA_REVISION__`: the launch schema revision; undefined until set. */
export function getE2ESchemaRevision(): number | undefined {
  return schemaRevision;
}

export function setE2ESchemaRevision(value: number): void {
  schemaRevision = value;
}

export const e2eGlobalsForTests = {
  reset(): void {
    appId = undefined;
    schemaRevision = undefined;
  },
};
