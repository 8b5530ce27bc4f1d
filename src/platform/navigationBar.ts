// The Android system navigation bar below the app. The browser host has none: the colour asked for is
// only kept, so that tests and the host can read it.

export interface NavigationBar {
  /** Sets the bar's background colour; never fails. */
  setBackgroundColorAsync(colour: string): Promise<void>;
}

let backgroundColour: string | undefined;

export const navigationBar: NavigationBar = {
  async setBackgroundColorAsync(colour) {
    backgroundColour = colour;
  },
};

export const navigationBarForTests = {
  backgroundColour: (): string | undefined => backgroundColour,
  reset(): void {
    backgroundColour = undefined;
  },
};
