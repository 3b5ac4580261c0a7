// A page for browser tests of the preferences and the secure store: it puts the browser stores on window.
import { createBrowserPreferences } from '../preferences';
import { createBrowserSecureStore } from './index';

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
