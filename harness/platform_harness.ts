// A page for browser tests of the platform layers: it starts the browser lifecycle and the document language and
// writes what it sees to window.__platform and to localStorage (which outlives the page when it is left).
import '../src/platform/base.css';
import { applyDocumentLanguage, type DisplayLanguage } from '../src/platform/document_language';
import { createBrowserLifecycle } from '../src/platform/lifecycle/browser_lifecycle';
import { builtPackageInfo } from '../src/platform/package_info';

const LOG_KEY = 'velora.harness.lifecycle';

const params = new URLSearchParams(location.search);
const lang = params.get('lang');
if (lang === 'zh-Hans' || lang === 'zh-Hant' || lang === 'en') applyDocumentLanguage(lang as DisplayLanguage);

// Keep what the page before this one saw, up to its very last event.
const previous = localStorage.getItem(LOG_KEY);
if (previous !== null) localStorage.setItem(`${LOG_KEY}.prev`, previous);

const lifecycle = createBrowserLifecycle();
const record = {
  initial: lifecycle.state,
  events: [] as string[],
  locales: lifecycle.locales,
  brightness: lifecycle.brightness,
  version: builtPackageInfo().version,
};
localStorage.setItem(LOG_KEY, JSON.stringify(record));
lifecycle.onStateChange((state) => {
  record.events.push(state);
  localStorage.setItem(LOG_KEY, JSON.stringify(record));
});
lifecycle.onBrightnessChange((b) => {
  record.brightness = b;
});
(window as unknown as { __platform: typeof record }).__platform = record;
