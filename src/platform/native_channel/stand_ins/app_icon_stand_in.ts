/*
 * Answers the app icon channel in a browser by swapping the page's icon link and keeping the
 * chosen id in storage. Creating the native side draws the stored id at once; later `set` checks
 * an id, stores it and starts the drawing without waiting for it. `current` reads storage again on
 * each call, so its answer does not depend on whether the image has been drawn.
 */
import type { ChannelValue } from '../codec';
import { PlatformException } from '../errors';
import { TableNativeSide } from './method_table';

export const APP_ICON_CHANNEL = 'velora/app_icon';
export const APP_ICON_STORAGE_KEY = 'velora.appIcon';
const ICON_IDS = ['primary', 'standard_classic', 'fresh_classic', 'minimal_classic'];

export interface AppIconStandInOptions {
  /** The page icon of an id as an image URL; drawn above the platform layer and handed in. */
  readonly art?: (id: string) => string | null | Promise<string | null>;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly doc?: Document | null;
}

function requestedId(args: ChannelValue): string | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array)
    return null;
  const id = (args as Record<string, ChannelValue>).id;
  return typeof id === 'string' ? id : null;
}

/** The browser's launcher icon is the page's icon: "set" swaps the <link rel="icon">, the id is kept locally. */
export function createAppIconStandIn(options: AppIconStandInOptions = {}): TableNativeSide {
  const storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
  const doc = options.doc === undefined ? (globalThis.document ?? null) : options.doc;
  const stored = () => {
    try {
      const id = storage?.getItem(APP_ICON_STORAGE_KEY) ?? null;
      // A stored id that is no longer in the list reads as `primary`, so `show` and `current`
      // never see an unknown one.
      return id !== null && ICON_IDS.includes(id) ? id : 'primary';
    } catch {
      return 'primary';
    }
  };
  let shown = 0;
  const show = async (id: string) => {
    // Taken before the await: if calls 1 and 2 overlap and the art for 1 arrives last, 1 no longer
    // equals `shown` (2) and is dropped.
    const ticket = ++shown;
    const url = (await options.art?.(id)) ?? null;
    // a later choice drawn first keeps its icon
    if (!doc || url === null || ticket !== shown) return;
    let link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) {
      link = doc.createElement('link');
      link.rel = 'icon';
      doc.head.appendChild(link);
    }
    link.href = url;
    link.dataset.iconId = id;
  };
  void show(stored());
  return new TableNativeSide(APP_ICON_CHANNEL, {
    current: () => stored(),
    set: (args) => {
      const id = requestedId(args);
      if (id === null || !ICON_IDS.includes(id))
        throw new PlatformException('invalid_icon', `unknown icon ${id}`);
      try {
        // Storing comes before drawing, so a write that throws answers `not_stored` and leaves the
        // page icon as it was.
        storage?.setItem(APP_ICON_STORAGE_KEY, id);
      } catch {
        throw new PlatformException('not_stored', 'the icon choice could not be kept');
      }
      void show(id);
      return null;
    },
  });
}
