// The browser host: wires the platform stand-ins to this page, then starts the app inside the phone frame.
import { AppRegistry } from 'react-native';
import { installBrowserPlatform } from '@/platform';

installBrowserPlatform(window);

// The app's modules load only after the platform is in place: some read storage at load.
const { App } = await import('@/app');

AppRegistry.registerComponent('PlumoraStorefront', () => App);
AppRegistry.runApplication('PlumoraStorefront', { rootTag: document.getElementById('root') });
