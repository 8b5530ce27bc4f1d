export { OtaUpdatesService, otaUpdatesService, DEFAULT_OTA_CONFIG, RELOAD_SCREEN } from './otaUpdatesService';
export type { OtaConfig, UpdateMetadata, CheckAndDownloadResult } from './otaUpdatesService';
