// The operating system's API level. The browser host is no Android device: it reports the level of
// the newest system, so nothing granted by an older system's rules is assumed there.

const NEWEST_API_LEVEL = 35;
let level = NEWEST_API_LEVEL;

export function getApiLevel(): number {
  return level;
}

export const apiLevelForTests = {
  setApiLevel(value: number): void {
    level = value;
  },
  reset(): void {
    level = NEWEST_API_LEVEL;
  },
};
