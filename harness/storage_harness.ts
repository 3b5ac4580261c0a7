// A page for browser tests of the preferences, the secure store and the app files: it puts the browser
// stores on window.
import { createOpfsFiles } from '../src/platform/files/opfs_files';
import { createBrowserPreferences } from '../src/platform/preferences';
import { createBrowserSecureStore } from '../src/platform/secure_store/index';

const harness = {
  prefs: createBrowserPreferences(),
  secure: createBrowserSecureStore(),
  files: createOpfsFiles(),
};

declare global {
  interface Window {
    storageHarness?: typeof harness;
  }
}

window.storageHarness = harness;
document.body.dataset.ready = 'true';
