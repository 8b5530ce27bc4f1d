// Reads the app id and schema revision that the test driver passed at launch.
import { launchArguments } from '@/platform';

export interface E2ELaunchArgs {
  e2eAppId: string | null;
  e2eSchemaRevision: number;
}

const DEFAULT_REVISION = 1;
let rawArgsLogged = false;

function parseRevision(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : DEFAULT_REVISION;
  if (typeof value === 'string') {
    // "2b" reads as 2, like a base-10 integer read from the start of the text
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? DEFAULT_REVISION : parsed;
  }
  return DEFAULT_REVISION;
}

export function getE2ELaunchArgs(): E2ELaunchArgs {
  try {
    const raw = launchArguments.value();
    if (!rawArgsLogged) {
      rawArgsLogged = true;
      console.log('[E2E Launch Args] Raw parsed args:', raw);
    }
    const appId = raw.e2eAppId;
    return {
      e2eAppId: typeof appId === 'string' ? appId : null,
      e2eSchemaRevision: parseRevision(raw.e2eSchemaRevision),
    };
  } catch (error) {
    console.warn('[E2E Launch Args] Failed to read launch arguments:', error);
    return { e2eAppId: null, e2eSchemaRevision: DEFAULT_REVISION };
  }
}

export const e2eLaunchArgsForTests = {
  reset(): void {
    rawArgsLogged = false;
  },
};
