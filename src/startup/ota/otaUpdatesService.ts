// Over-the-air updates of the app's script: the flag decides whether checks and downloads are allowed;
// a downloaded update is applied at the next start by reloading the script runtime.
import { LaunchDarklyFlagKey, launchDarklyService } from '@/core';
import {
  network,
  otaUpdates,
  type OtaCheckResult,
  type OtaFetchResult,
  type OtaReloadScreen,
  type OtaUpdatesFacility,
} from '@/platform';
import { isOtaStartupCheckSkipped } from './otaStartupCheck';

/**
 * Members are optional because a served object may lack some of them. The boolean getters compare
 * with true, so an absent member reads as off: a served object with just 'ota-updates-enabled':
 * true also switches the WiFi restriction off, although its default is true.
 */
export interface OtaConfig {
  'ota-updates-enabled'?: boolean;
  'ota-check-on-foreground'?: boolean;
  'ota-check-delay-ms'?: number;
  'ota-download-wifi-only'?: boolean;
}

export const DEFAULT_OTA_CONFIG: Readonly<Required<OtaConfig>> = {
  'ota-updates-enabled': false,
  'ota-check-on-foreground': false,
  'ota-check-delay-ms': 2000,
  'ota-download-wifi-only': true,
};

/**
 * Shared by the reloads of the startup check and by reloadApp, so the user sees the same picture
 * whichever path restarts the script.
 */
export const RELOAD_SCREEN: OtaReloadScreen = {
  backgroundColor: '#000000',
  image: 'launch-screen',
  imageResizeMode: 'cover',
  fade: false,
  spinner: false,
};

export interface UpdateMetadata {
  updateId: string | null;
  runtimeVersion: string;
  channel: string | null;
  isEmbeddedLaunch: boolean;
  isEmergencyLaunch: boolean;
  createdAt: Date | null;
  platform: 'android';
}

/**
 * A null checkResult means that updates were disabled or the check failed. A null downloadResult
 * also covers an update that was not available and a network other than WiFi.
 */
export interface CheckAndDownloadResult {
  checkResult: OtaCheckResult | null;
  downloadResult: OtaFetchResult | null;
}

export class OtaUpdatesService {
  /**
   * Holds the promise and not its answer, so downloads that overlap share one question to the
   * platform.
   */
  private emulator: Promise<boolean> | undefined;

  constructor(private readonly facility: OtaUpdatesFacility = otaUpdates) {}

  getOtaConfig(): OtaConfig {
    // A served object replaces the defaults as a whole: a member it lacks reads as absent.
    const value = launchDarklyService.getJsonVariation<OtaConfig>(LaunchDarklyFlagKey.RN_OTA_SERVICE, {
      ...DEFAULT_OTA_CONFIG,
    });
    // typeof gives 'object' for null and for arrays too, hence the two extra tests. A flag served
    // as true or as a list falls back to a fresh copy of the defaults.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : { ...DEFAULT_OTA_CONFIG };
  }

  isOtaEnabled(): boolean {
    return this.facility.isEnabled && this.getOtaConfig()['ota-updates-enabled'] === true;
  }

  shouldCheckOnForeground(): boolean {
    return this.getOtaConfig()['ota-check-on-foreground'] === true;
  }

  /**
   * Undefined when the served object has no delay; the 2000 of the defaults applies just when the
   * defaults are used as a whole. Callers have to handle both.
   */
  getCheckDelayMs(): number | undefined {
    return this.getOtaConfig()['ota-check-delay-ms'];
  }

  shouldDownloadOnWifiOnly(): boolean {
    return this.getOtaConfig()['ota-download-wifi-only'] === true;
  }

  /**
   * Resolves to true only after a reload was asked for and did not fail. Skipped, disabled and
   * failed checks give false, and so does an update that is still downloading, so a caller can go
   * on with the start on false.
   */
  async checkOnStartup(): Promise<boolean> {
    if (isOtaStartupCheckSkipped(this.facility)) return false;
    try {
      const latest = this.facility.getLatestState();
      console.log('[OTA] Startup check:', {
        isUpdatePending: latest.isUpdatePending,
        isUpdateAvailable: latest.isUpdateAvailable,
        isRollback: latest.isRollback,
      });
      // Comes before the flag is read, so an update that is already downloaded is applied even
      // while the flag is off.
      if (latest.isUpdatePending) {
        console.log('[OTA] Update already downloaded, applying now...');
        await this.facility.reload(RELOAD_SCREEN);
        return true;
      }
      if (!this.isOtaEnabled()) {
        console.log('[OTA] Startup check skipped (disabled via LaunchDarkly)');
        return false;
      }
      console.log('[OTA] Checking server for updates...');
      const result = await this.facility.checkForUpdate();
      console.log('[OTA] Startup check result:', {
        isAvailable: result.isAvailable,
        isRollBackToEmbedded: result.isRollBackToEmbedded,
        reason: result.reason,
      });
      if (result.isRollBackToEmbedded) {
        // With the embedded script already running there is nothing to roll back to, and a reload
        // would only repeat the start.
        if (this.facility.running().isEmbeddedLaunch) {
          console.log('[OTA] Rollback directive received but already running embedded, skipping reload');
          return false;
        }
        console.log('[OTA] Rollback to embedded directive received, reloading...');
        await this.facility.reload(RELOAD_SCREEN);
        return true;
      }
      if (result.isAvailable) {
        console.log('[OTA] Update available, downloading in background...');
        // Not awaited, so the start does not wait for the download. downloadUpdate turns its own
        // fetch failures into null; the rejection handler covers what throws before its try block,
        // such as the flag read.
        this.downloadUpdate().then(
          (download) => {
            if (download?.isNew) console.log('[OTA] Background update downloaded, will apply on next launch');
          },
          (error: unknown) => console.error('[OTA] Background update download failed:', error),
        );
      }
      console.log('[OTA] Startup check completed');
      return false;
    } catch (error) {
      console.error('[OTA] Startup check failed:', error);
      return false;
    }
  }

  /**
   * Null stands for disabled or failed. An answer without an update is a result with isAvailable
   * false, so callers can tell the two apart.
   */
  async checkForUpdate(): Promise<OtaCheckResult | null> {
    if (!this.isOtaEnabled()) {
      console.log('[OTA] Updates disabled via feature flag');
      return null;
    }
    try {
      console.log('[OTA] Checking for updates...');
      const result = await this.facility.checkForUpdate();
      if (result.isAvailable) console.log('[OTA] Update available:', result.manifest?.id);
      else console.log('[OTA] No update available, reason:', result.reason);
      return result;
    } catch (error) {
      console.error('[OTA] Check failed:', error);
      return null;
    }
  }

  async downloadUpdate(): Promise<OtaFetchResult | null> {
    if (!this.isOtaEnabled()) {
      console.log('[OTA] Updates disabled, skipping download');
      return null;
    }
    try {
      if (this.shouldDownloadOnWifiOnly()) {
        this.emulator ??= network.isEmulator();
        if (await this.emulator) {
          console.log('[OTA] WiFi check bypassed - running in simulator/emulator');
        } else {
          const type = await network.getNetworkType();
          // Any other answer, including one for an unknown or absent connection, skips the
          // download.
          if (type !== 'wifi') {
            console.log('[OTA] Skipping download - WiFi only mode, current:', type);
            return null;
          }
        }
      }
      console.log('[OTA] Downloading update...');
      const result = await this.facility.fetchUpdate();
      console.log('[OTA] Download complete, isNew:', result.isNew);
      return result;
    } catch (error) {
      console.error('[OTA] Download failed:', error);
      return null;
    }
  }

  async checkAndDownloadUpdate(): Promise<CheckAndDownloadResult> {
    const checkResult = await this.checkForUpdate();
    // The download reads the flag and the network anew, so it can still give null after a check
    // that found an update.
    const downloadResult = checkResult?.isAvailable ? await this.downloadUpdate() : null;
    return { checkResult, downloadResult };
  }

  getUpdateMetadata(): UpdateMetadata {
    const running = this.facility.running();
    return {
      updateId: running.updateId,
      runtimeVersion: running.runtimeVersion ?? 'unknown',
      channel: running.channel,
      isEmbeddedLaunch: running.isEmbeddedLaunch,
      isEmergencyLaunch: running.isEmergencyLaunch,
      createdAt: running.createdAt,
      platform: 'android',
    };
  }

  isRunningOtaUpdate(): boolean {
    const running = this.facility.running();
    return !running.isEmbeddedLaunch && Boolean(running.updateId);
  }

  isEmergencyLaunch(): boolean {
    return this.facility.running().isEmergencyLaunch;
  }

  /**
   * Null means a normal launch, while 'unknown' means an emergency launch for which the platform
   * gave no reason.
   */
  getEmergencyLaunchReason(): string | null {
    const running = this.facility.running();
    return running.isEmergencyLaunch ? (running.emergencyLaunchReason ?? 'unknown') : null;
  }

  /**
   * Rethrows after logging, unlike the check and the download, so the caller learns that the app
   * is still running the old script.
   */
  async reloadApp(): Promise<void> {
    try {
      await this.facility.reload(RELOAD_SCREEN);
    } catch (error) {
      console.error('[OTA] Reload failed:', error);
      throw error;
    }
  }
}

export const otaUpdatesService = new OtaUpdatesService();
