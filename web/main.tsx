// The web entry runs the web toolkit itself, with its own root-tag types.
import { AppRegistry } from 'react-native-web';
import { App } from '../app/App.tsx';
import { settings } from '../core/settings.ts';
import type { AppEvents } from '../net/appEvents.ts';
import { createBrowserPlatform } from '../platform/index.ts';
import { Alert } from '../ui/alert.ts';
import { disableFontScaling } from '../ui/disableFontScaling.ts';
import { configureStyles } from '../ui/styles.ts';
import { accountNotKeptNotice } from './accountNotKeptNotice.ts';
import { whenNetworkQuiet } from './whenNetworkQuiet.ts';

// Diagnostic output is off for the whole app.
const quiet = () => {};
console.log = quiet;
console.warn = quiet;
console.error = quiet;
console.info = quiet;
console.debug = quiet;

// The built page fetches its styles (the type face) as preloads so that they never hold up the
// splash; they apply from here, before the app draws its first text.
for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')) {
  link.rel = 'stylesheet';
}

const platform = createBrowserPlatform<AppEvents>({ appVersion: settings.appVersion });

// `App` under its registered name; styles fit the device and texts keep their sizes from the first drawing.
configureStyles({ os: platform.deviceInfo.getSystemName(), ...platform.deviceInfo.getWindowSize() });
disableFontScaling();
AppRegistry.registerComponent('zindora', () => App);
const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('The page has no #root element');
// The page's one set of ports goes to the root, which hands them to every screen.
AppRegistry.runApplication('zindora', { rootTag, initialProps: { platform } });

// Over plain HTTP on a LAN the account cannot be kept: the player is told once.
void accountNotKeptNotice({
  secureContext: window.isSecureContext,
  kvStore: platform.kvStore,
  alert: (title, message) => Alert.alert(title, message),
});

// The push service's task for data messages that arrive while no screen runs: nothing to do.
void platform.push.registerBackgroundTask(() => Promise.resolve());

// The service worker keeps the app for a start without a connection. Its first install fetches
// every screen's code, so it waits until the first screen, its pictures and fonts are in and the
// page has gone quiet, and does not share a slow link with them; the dev server has none.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    whenNetworkQuiet(
      () => {
        navigator.serviceWorker
          .register('/sw.js')
          .catch((error: unknown) => platform.faults.report('service worker', error));
      },
      { quietMs: 2000, longestMs: 30_000 },
    );
  });
}
