export { LocationServices, LocationAdapterTypes, locationAdapters, locationServicesForTests } from './LocationServices';
export { RadarLocationService, RadarMetadataValue } from './RadarLocationService';
export { KlaviyoLocationService } from './KlaviyoLocationService';
export type { LocationAdapter, LocationAdapterType } from './locationTypes';
