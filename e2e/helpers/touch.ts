// Touch gestures through the Chrome DevTools Protocol: Playwright's touchscreen only taps, so swipes, drags
// and long presses send raw touch events. The page must emulate touch (hasTouch, as the phone presets do).
import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface MoveOptions {
  /** Number of touchMove events between start and end. */
  readonly steps?: number;
  /** Time the whole move takes. */
  readonly durationMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 0, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

async function move(page: Page, from: Point, to: Point, { steps = 10, durationMs = 150 }: MoveOptions) {
  const pause = durationMs / Math.max(1, steps);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch(page, 'touchMove', { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
    if (pause > 0) await page.waitForTimeout(pause);
  }
}

/** The centre of an element in viewport coordinates. */
export async function centerOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box (not visible?)');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A quick finger stroke from one point to another. */
export async function swipe(page: Page, from: Point, to: Point, options: MoveOptions = {}): Promise<void> {
  await touch(page, 'touchStart', from);
  await move(page, from, to, { steps: options.steps ?? 8, durationMs: options.durationMs ?? 100 });
  await touch(page, 'touchEnd');
}

/** Press, hold a moment, move slowly and release (for sliders, tracks and draggable sheets). */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  options: MoveOptions & { readonly holdMs?: number } = {},
): Promise<void> {
  await touch(page, 'touchStart', from);
  await page.waitForTimeout(options.holdMs ?? 100);
  await move(page, from, to, { steps: options.steps ?? 20, durationMs: options.durationMs ?? 400 });
  await touch(page, 'touchEnd');
}

/** A finger held still on one point. */
export async function longPress(page: Page, at: Point, durationMs = 700): Promise<void> {
  await touch(page, 'touchStart', at);
  await page.waitForTimeout(durationMs);
  await touch(page, 'touchEnd');
}

/** Presses and moves without lifting the finger (to look at a view mid-gesture); the result lifts it. */
export async function press(
  page: Page,
  from: Point,
  to: Point,
  options: MoveOptions = {},
): Promise<() => Promise<void>> {
  await touch(page, 'touchStart', from);
  await move(page, from, to, { steps: options.steps ?? 10, durationMs: options.durationMs ?? 200 });
  return () => touch(page, 'touchEnd');
}
