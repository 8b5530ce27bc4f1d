// Build settings are fixed in a build; a test points them at its own servers and puts them back.
import { BuildSettings } from '@/core';

type Settings = { -readonly [K in keyof typeof BuildSettings]: (typeof BuildSettings)[K] };

/** Replaces the given settings; the returned function puts the earlier values back. */
export function setBuildSettings(values: Partial<Settings>): () => void {
  const settings = BuildSettings as Settings;
  const earlier = Object.fromEntries(Object.keys(values).map((key) => [key, settings[key as keyof Settings]]));
  Object.assign(settings, values);
  return () => void Object.assign(settings, earlier);
}
