// Klaviyo's SDK, as far as location goes: its geofencing. No build of the browser host carries it.

export interface KlaviyoSdk {
  registerGeofencing(): void;
}

let state: { geofencing: number } | undefined;

const memorySdk: KlaviyoSdk = {
  registerGeofencing() {
    if (state) state.geofencing += 1;
  },
};

/** The Klaviyo SDK of this build, or none. */
export function getKlaviyoSdk(): KlaviyoSdk | undefined {
  return state ? memorySdk : undefined;
}

export const klaviyoForTests = {
  install(): void {
    state = { geofencing: 0 };
  },
  geofencingRegistrations: (): number => state?.geofencing ?? 0,
  reset(): void {
    state = undefined;
  },
};
