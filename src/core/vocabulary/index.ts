export * from './actionType';
export * from './openScreenVocabulary';
export * from './routesType';
export * from './schemaVocabulary';
