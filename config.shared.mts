// Resolution shared by the browser host build and the test runner: React Native code runs on react-native-web.
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

export const srcDir = fileURLToPath(new URL('./src', import.meta.url));

export const resolveConfig = {
  alias: [
    { find: /^react-native$/, replacement: 'react-native-web' },
    { find: /^@\//, replacement: `${srcDir}/` },
  ],
  mainFields: ['module', 'browser', 'main'],
  extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
};

/** React Native packages whose ES modules the test runner must transform itself, so the alias applies inside them. */
export const reactNativePackages = [
  /@react-navigation/,
  /react-native-safe-area-context/,
  /react-native-screens/,
  /react-native-gesture-handler/,
  /react-native-web/,
  /react-native-svg/,
  /react-native-toast-message/,
  /react-native-tab-view/,
  /react-native-pager-view/,
];

/** Some React Native packages ship JSX inside .js files; both the host build and the tests read them through this. */
export function jsxInJs(pattern: RegExp): Plugin {
  return {
    name: 'jsx-in-js',
    enforce: 'pre',
    async transform(code, id) {
      // the dev server names a module with a version query
      const file = id.split('?')[0] ?? id;
      if (!pattern.test(file) || !file.endsWith('.js')) return null;
      const out = await transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
      return { code: out.code, map: out.map };
    },
  };
}

export const jsxInJsPackages = /node_modules\/react-native-toast-message\//;
