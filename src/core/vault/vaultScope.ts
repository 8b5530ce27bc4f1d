// The two scopes of a vault and the shapes of its observations, which callers need before the vaults load.
export const VaultScope = {
  user: 'user',
  global: 'global',
} as const;

export type VaultScope = (typeof VaultScope)[keyof typeof VaultScope];

/** Receives a vault key's value: at once, then after every change; null when the key is absent. */
export type VaultObserver = (value: unknown) => void;

/** Ends an observation; calling it again does nothing. */
export type VaultObservationStop = () => void;

/**
 * The page an observation serves, as the screen that shows it names itself (one id per WebView
 * screen). The screen stops its owner's observations when it unmounts or reloads its page.
 */
export type VaultObservationOwner = string;

/**
 * A vault as a page names it: by its name, or by the storage id of a vault open now, as the vaults'
 * own naming gives it. Every other caller names a vault by its name alone.
 */
export class PageVaultName {
  constructor(readonly given: unknown) {}
}
