// The geolocation facility. The entry point configures it once; in the browser host the browser's own
// `navigator.geolocation` asks for permission itself, so the configuration is only kept.

export interface GeolocationConfiguration {
  skipPermissionRequests: boolean;
  authorizationLevel: 'always' | 'whenInUse' | 'auto';
  locationProvider: 'playServices' | 'android' | 'auto';
  enableBackgroundLocationUpdates: boolean;
}

export interface Geolocation {
  setConfiguration(configuration: GeolocationConfiguration): void;
}

let configuration: GeolocationConfiguration | undefined;

export const geolocation: Geolocation = {
  setConfiguration(next) {
    configuration = { ...next };
  },
};

export const geolocationForTests = {
  configuration: (): GeolocationConfiguration | undefined => configuration,
  reset(): void {
    configuration = undefined;
  },
};
