export * from './e2e';
