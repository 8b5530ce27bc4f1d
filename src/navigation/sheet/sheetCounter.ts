// How a mounted sheet counts itself among the open ones, so the tab bar stays put while one is open.
export interface BottomSheetCounter {
  incrementBottomSheetCount(): void;
  decrementBottomSheetCount(): void;
}

const NO_COUNTER: BottomSheetCounter = { incrementBottomSheetCount() {}, decrementBottomSheetCount() {} };
let useCounter: () => BottomSheetCounter = () => NO_COUNTER;

/** The tab-bar visibility's hook; registered once, before the first sheet mounts. */
export function registerBottomSheetCounter(hook: () => BottomSheetCounter): void {
  useCounter = hook;
}

export function useBottomSheetCounter(): BottomSheetCounter {
  return useCounter();
}
