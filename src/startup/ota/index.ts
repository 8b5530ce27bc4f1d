export { checkOtaOnStartup, otaUpdatesModule } from './otaOnDemand';
export type { OtaConfig, UpdateMetadata, CheckAndDownloadResult } from './otaUpdatesService';
