// A page for browser tests of the preferences and the secure store: it puts the browser stores on window.
import { createBrowserPreferences } from '../src/platform/preferences';
import { createBrowserSecureStore } from '../src/platform/secure_store/index';

const harness = {
  prefs: createBrowserPreferences(),
  secure: createBrowserSecureStore(),
};

declare global {
  interface Window {
    storageHarness?: typeof harness;
  }
}

window.storageHarness = harness;
document.body.dataset.ready = 'true';
