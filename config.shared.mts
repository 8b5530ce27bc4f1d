// Resolution shared by the browser host build and the test runner: React Native code runs on react-native-web.
import { fileURLToPath } from 'node:url';

export const srcDir = fileURLToPath(new URL('./src', import.meta.url));

export const resolveConfig = {
  alias: [
    { find: /^react-native$/, replacement: 'react-native-web' },
    { find: /^@\//, replacement: `${srcDir}/` },
  ],
  mainFields: ['module', 'browser', 'main'],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
};
