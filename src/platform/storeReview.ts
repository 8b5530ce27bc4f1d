// The app store's in-app review prompt. The browser host has no store, so no review action is
// available there; elsewhere the stand-in is steered by tests.

export interface StoreReview {
  /** Whether this device can show the review prompt. */
  isAvailableAsync(): Promise<boolean>;
  /** Asks for the prompt; the store decides whether it shows. */
  requestReview(): Promise<void>;
}

let available = false;
let failure: Error | undefined;
let requests = 0;

export const storeReview: StoreReview = {
  async isAvailableAsync() {
    if (failure) throw failure;
    return available;
  },
  async requestReview() {
    if (failure) throw failure;
    requests += 1;
  },
};

export const storeReviewForTests = {
  setAvailable(value: boolean): void {
    available = value;
  },
  /** Every later call fails with this error. */
  failWith(error: Error | undefined): void {
    failure = error;
  },
  requests: (): number => requests,
  reset(): void {
    available = false;
    failure = undefined;
    requests = 0;
  },
};
