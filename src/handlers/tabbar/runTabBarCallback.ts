import { getErrorMessage } from '@/core';

/** Runs a tab-bar callback; a missing one and a throwing one fail with bare texts, as pages expect. */
export async function runTabBarCallback(callback: (() => unknown) | null, missing: string): Promise<void> {
  if (!callback) throw new Error(missing);
  try {
    await callback();
  } catch (error) {
    throw new Error(getErrorMessage(error), { cause: error });
  }
}
