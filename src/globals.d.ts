// Fixed at build time by Vite and Vitest.
declare const __DEV__: boolean;
declare const __E2E_BUILD__: boolean;
