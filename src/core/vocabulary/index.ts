export * from './actionType';
export * from './bridgeAction';
export * from './openScreenVocabulary';
export * from './routesType';
export * from './schemaVocabulary';
export * from './pageVariables';
export * from './cartActionForm';
