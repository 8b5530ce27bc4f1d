// Radar: location tracking at the level the shopper granted, tied to the signed-in customer by the hash
// of their e-mail. E-mails, their hashes, metadata values and device ids stay out of the log.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BuildSettings, CustomerService, getUniqueDeviceId, type CustomerRecord } from '@/core';
import { getRadarSdk, type RadarPermissionStatus } from '@/platform/sdks';
import type { IntegrationRecord } from '../integrationEntries';
import type { LocationAdapter } from './locationTypes';

/**
 * One day in milliseconds, the unit of Date.now(), so that an interval given in days can be
 * compared with a difference of two timestamps.
 */
const DAY_MS = 86_400_000;
const LOG = '[RadarLocationService]';

export const RadarMetadataValue = {
  EMAIL: 'email',
  SHA256_EMAIL: 'sha256Email',
  SHOPIFY_CUSTOMER_ID: 'shopifyCustomerID',
  PLUMORA_ID: 'plumoraID',
} as const;

interface MetadataRule {
  key?: unknown;
  value?: unknown;
}

/**
 * SHA-256 over the UTF-8 bytes, written as 64 lower-case hex characters. The text is hashed as
 * passed, so the same address in other letter case gives another id.
 */
const emailHash = (email: string): string => bytesToHex(sha256(utf8ToBytes(email)));

/**
 * A missing, non-string or empty e-mail comes back as undefined, so callers need one truth test
 * and the hash of an empty string is never used as an id.
 */
function emailOf(customer: CustomerRecord): string | undefined {
  return typeof customer.email === 'string' && customer.email !== '' ? customer.email : undefined;
}

export class RadarLocationService implements LocationAdapter {
  readonly type = 'radar' as const;
  /**
   * Becomes true in start() once sdk.initialize has returned. Until then
   * requestLocationPermissions, loggedIn, setMetadata and loggedOut leave the SDK alone.
   */
  initialized = false;
  readonly key: string | undefined;
  readonly frequencyPreference: string;
  readonly locationReOptInIntervalDays: number;
  readonly shouldDisplayLocationReOptIn: boolean;
  readonly locationPermissionsDialogTitle: string | undefined;
  readonly userMetadataConfig: MetadataRule[] | undefined;

  /**
   * The entry is loosely typed configuration, so each field is checked by type and falls back to a
   * default or undefined. A failing start is logged and not thrown: the object still gets built,
   * with its dialog settings readable.
   */
  constructor(entry: IntegrationRecord) {
    this.key = typeof entry.key === 'string' && entry.key !== '' ? entry.key : undefined;
    this.frequencyPreference = typeof entry.frequency === 'string' ? entry.frequency : 'responsive';
    // Zero is a number and is kept, which makes the dialog due again at once; only a value that is
    // not a number gives 30.
    this.locationReOptInIntervalDays =
      typeof entry.locationReOptInIntervalDays === 'number' ? entry.locationReOptInIntervalDays : 30;
    // Only an explicit false turns the repeated dialog off; a missing value counts as on.
    this.shouldDisplayLocationReOptIn = entry.shouldDisplayLocationReOptIn !== false;
    this.locationPermissionsDialogTitle =
      typeof entry.locationPermissionsDialogTitle === 'string' ? entry.locationPermissionsDialogTitle : undefined;
    // Only the list itself is checked here. Its elements stay unverified behind the cast, so
    // setMetadata tests each rule before using it.
    this.userMetadataConfig = Array.isArray(entry.userMetadata) ? (entry.userMetadata as MetadataRule[]) : undefined;
    // The key is split off so that the logged config does not contain it.
    const { key: _key, ...config } = entry;
    console.log(`${LOG} Constructor called with config:`, config);
    if (!this.userMetadataConfig) console.log(`${LOG} No userMetadata provided`);
    try {
      this.start();
    } catch (error) {
      console.error(`${LOG} Failed to initialize Radar in constructor:`, error);
    }
  }

  private start(): void {
    if (!this.key) {
      console.log(`${LOG} Radar not enabled or missing key`);
      return;
    }
    const sdk = getRadarSdk();
    if (!sdk) {
      console.log(`${LOG} Radar SDK not available - ENV_RADAR_ENABLED may not be set to true`);
      return;
    }
    try {
      sdk.initialize(this.key);
      // Must be set before the stored customer is passed on below, because loggedIn returns early
      // while this is false.
      this.initialized = true;
      // the payloads carry the user id and metadata: only that they came is logged
      sdk.on('events', () => console.log(`${LOG} Radar event received`));
      sdk.on('location', () => console.log(`${LOG} Radar location updated`));
      sdk.on('error', (error) => console.error(`${LOG} Radar error:`, error));
      // A customer already stored when the app starts is identified here, before the permission
      // status is asked for, so the user id is set ahead of any tracking call.
      const customer = CustomerService.getCustomer();
      if (customer) this.loggedIn(customer);
    } catch (error) {
      console.error(`${LOG} Failed to initialize Radar:`, error);
      return;
    }
    // A constructor cannot await, so the status query runs on after it returns. It needs its own
    // try because a rejection that arrives later would not reach the one above.
    void (async () => {
      try {
        this.trackByStatus(await sdk.getPermissionsStatus());
        console.log(`${LOG} Radar initialization completed successfully`);
      } catch (error) {
        console.error(`${LOG} Failed to initialize Radar:`, error);
      }
    })();
  }

  isLocationEnabled(): boolean {
    return true;
  }

  /**
   * Due only while the system has not yet been given an answer, the repeat is switched on and the
   * full interval has passed. With 30 days, a time 29 days old gives 2,505,600,000 against
   * 2,592,000,000 and is refused; exactly 30 days is accepted. A missing SDK or a failing status
   * query rejects, so the caller has to handle that.
   */
  async shouldRequestLocationPermission(lastRequested: number): Promise<boolean> {
    const sdk = getRadarSdk();
    if (!sdk) throw new Error('Radar SDK not available');
    if ((await sdk.getPermissionsStatus()) !== 'NOT_DETERMINED') return false;
    if (!this.shouldDisplayLocationReOptIn) return false;
    return Date.now() - lastRequested >= DAY_MS * this.locationReOptInIntervalDays;
  }

  getLocationPermissionsDialogTitle(): string | undefined {
    return this.locationPermissionsDialogTitle;
  }

  /**
   * Asks for foreground access first and background access second, passing each answer to
   * trackByStatus before going on. A foreground prompt that throws ends the method, so the
   * background prompt is not shown.
   */
  async requestLocationPermissions(): Promise<boolean> {
    const sdk = getRadarSdk();
    if (!this.initialized || !sdk) return false;
    try {
      let status: RadarPermissionStatus;
      try {
        status = await sdk.requestPermissions(false);
      } catch (error) {
        console.warn(`${LOG} error requesting foreground permission`, error);
        return false;
      }
      this.trackByStatus(status);
      try {
        status = await sdk.requestPermissions(true);
      } catch (error) {
        console.warn(`${LOG} error requesting background permission`, error);
        return false;
      }
      this.trackByStatus(status);
      return true;
    } catch (error) {
      console.error(`${LOG} Failed to request location permissions:`, error);
      return false;
    }
  }

  /**
   * Background access starts lasting tracking in the configured mode, foreground access asks for a
   * single position, and any other status starts nothing. It does not stop tracking that is
   * already running.
   */
  private trackByStatus(status: RadarPermissionStatus): void {
    const sdk = getRadarSdk();
    if (!sdk) return;
    if (status === 'GRANTED_BACKGROUND') {
      try {
        const mode = this.frequencyPreference;
        if (mode === 'efficient') sdk.startTrackingEfficient();
        else if (mode === 'continuous') sdk.startTrackingContinuous();
        else sdk.startTrackingResponsive();
        // Names the mode really started: a frequency such as 'hourly' falls to the responsive
        // branch above and is logged as responsive.
        const started = mode === 'efficient' || mode === 'continuous' ? mode : 'responsive';
        console.log(`${LOG} Background tracking started successfully with frequency:`, started);
        console.log(`${LOG} Background tracking started`);
      } catch (error) {
        console.error(`${LOG} Failed to start tracking for background:`, error);
      }
    } else if (status === 'GRANTED_FOREGROUND') {
      // The promise is not awaited, so its failure has to be caught here or it would become an
      // unhandled rejection.
      sdk.trackOnce().catch((error: unknown) => console.error(`${LOG} Radar error:`, error));
      console.log(`${LOG} Foreground tracking - track once only`);
    } else {
      console.log(`${LOG} Permission denied or not determined - don't start tracking`);
    }
  }

  loggedIn(customer: CustomerRecord): void {
    const sdk = getRadarSdk();
    if (!this.initialized || !sdk) {
      console.log(`${LOG} Radar not initialized or radar object undefined, cannot set user ID`);
      return;
    }
    const email = emailOf(customer);
    if (email) {
      console.log(`${LOG} Setting user ID to emailHash`);
      sdk.setUserId(emailHash(email));
    } else {
      console.log(`${LOG} Customer has no e-mail; user ID not set`);
    }
    this.setMetadata(customer);
  }

  /**
   * Builds one object from the rules in list order, so of two rules with the same key the later
   * one wins. A rule whose value is not known adds nothing, and neither does one whose customer
   * field is missing.
   */
  private setMetadata(customer: CustomerRecord): void {
    const sdk = getRadarSdk();
    if (!this.initialized || !sdk || !this.userMetadataConfig) {
      console.log(`${LOG} Radar not initialized or no user metadata config`);
      return;
    }
    try {
      const email = emailOf(customer);
      const metadata: Record<string, unknown> = {};
      for (const rule of this.userMetadataConfig) {
        // The optional access lets a null element in the configured list be skipped instead of
        // ending the loop with an exception.
        if (typeof rule?.key !== 'string') continue;
        if (rule.value === RadarMetadataValue.EMAIL) {
          if (email) metadata[rule.key] = email;
        } else if (rule.value === RadarMetadataValue.SHA256_EMAIL) {
          if (email) metadata[rule.key] = emailHash(email);
        } else if (rule.value === RadarMetadataValue.SHOPIFY_CUSTOMER_ID) {
          if (customer.id !== undefined) metadata[rule.key] = customer.id;
        } else if (rule.value === RadarMetadataValue.PLUMORA_ID) {
          metadata[rule.key] = getUniqueDeviceId();
        }
      }
      // Written after the rules, so a rule keyed appVersion cannot replace the build's own
      // version.
      metadata.appVersion = BuildSettings.APP_VERSION;
      console.log(`${LOG} Setting radar metadata keys:`, Object.keys(metadata));
      sdk.setMetadata(metadata);
    } catch (error) {
      console.error(`${LOG} Failed to set user metadata:`, error);
    }
  }

  /** The next shopper on this device is not tracked as the last customer; tracking itself goes on. */
  loggedOut(): void {
    const sdk = getRadarSdk();
    console.log(`${LOG} Logout received; clearing Radar user id and metadata`);
    if (!this.initialized || !sdk) return;
    sdk.setUserId(null);
    sdk.setMetadata(null);
  }
}
