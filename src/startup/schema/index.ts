export * from './status';
export * from './appSchema';
export * from './experiments';
export * from './apiBases';
export { FontManager, fontManagerForTests, getFontIdentifiers, isWeightSpecificFont } from './fontManager';
export * from './schemaService';
export * from './schemaStore';
