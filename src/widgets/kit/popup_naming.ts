// A sheet opened without a label takes its name from its title, so screen readers announce what it is.
import { useLayoutEffect, type RefObject } from 'react';

let namedDialogs = 0;

/**
 * A popup opened without a label is named by its title: the first heading, else the first line of text
 * in it (sheets and dialogs put their title first). Watches until the content has arrived.
 */
export function useNameFromTitle(inside: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = inside.current?.closest<HTMLElement>('[role="dialog"]') ?? null;
    if (!el || el.hasAttribute('aria-label')) return undefined;
    const name = () => {
      if (el.hasAttribute('aria-labelledby')) return true;
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      let title = heading;
      if (!title) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement;
          if (
            n.textContent?.trim() &&
            parent &&
            !parent.closest('[aria-hidden="true"], button, [role="button"]')
          ) {
            title = parent;
            break;
          }
        }
      }
      if (!title) return false;
      title.id ||= `popup-title-${++namedDialogs}`;
      el.setAttribute('aria-labelledby', title.id);
      return true;
    };
    if (name()) return undefined;
    const observer = new MutationObserver(() => {
      if (name()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [inside]);
}
