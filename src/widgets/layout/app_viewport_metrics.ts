import type { EdgeInsets, ScreenMetrics } from '../../platform/screen/types';

/** The width the app is laid out at on phone-sized portrait screens. */
export const DESIGN_WIDTH = 420;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface DisplayFeature {
  readonly type: 'cutout' | 'fold' | 'hinge';
  readonly state: 'unknown' | 'flat' | 'halfOpened';
  readonly bounds: Rect;
}

/** What the views below the app viewport see of the screen. */
export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Device pixels per layout unit (already includes `scale`): back canvases at logical size × this. */
  readonly devicePixelRatio: number;
  /**
   * Screen pixels per layout unit of the viewport. Pointer positions and speeds from events are screen
   * pixels: divide them by this to get layout units.
   */
  readonly scale: number;
  readonly padding: EdgeInsets;
  readonly viewPadding: EdgeInsets;
  /** The keyboard, at the bottom. */
  readonly viewInsets: EdgeInsets;
  readonly systemGestureInsets: EdgeInsets;
  readonly displayFeatures: readonly DisplayFeature[];
  /** The system font-size setting never scales texts below the viewport. */
  readonly textScaling: false;
}

const ZERO: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function metricsFromScreen(
  screen: ScreenMetrics,
  displayFeatures: readonly DisplayFeature[] = [],
): ViewportMetrics {
  return {
    width: screen.width,
    height: screen.height,
    devicePixelRatio: screen.devicePixelRatio,
    scale: 1,
    padding: screen.safeArea,
    viewPadding: screen.safeArea,
    viewInsets: { ...ZERO, bottom: screen.keyboardInset },
    systemGestureInsets: ZERO,
    displayFeatures,
    textScaling: false,
  };
}

/** w / 420 on a phone-sized portrait screen without folds or hinges; 1 everywhere else. */
export function viewportScale(w: number, h: number, features: readonly DisplayFeature[]): number {
  const phone = w >= 320 && w < 600 && w < h && Number.isFinite(h);
  const flat = features.every((f) => f.type === 'cutout');
  return phone && flat ? w / DESIGN_WIDTH : 1;
}

const divide = (e: EdgeInsets, s: number): EdgeInsets => ({
  top: e.top / s,
  right: e.right / s,
  bottom: e.bottom / s,
  left: e.left / s,
});

/** The metrics the child of the viewport gets for the given room and scale. */
export function scaledMetrics(
  platform: ViewportMetrics,
  w: number,
  h: number,
  scale: number,
): ViewportMetrics {
  return {
    width: w / scale,
    height: h / scale,
    devicePixelRatio: platform.devicePixelRatio * scale,
    scale: platform.scale * scale,
    padding: divide(platform.padding, scale),
    viewPadding: divide(platform.viewPadding, scale),
    viewInsets: divide(platform.viewInsets, scale),
    systemGestureInsets: divide(platform.systemGestureInsets, scale),
    displayFeatures: platform.displayFeatures.map((f) => ({
      type: f.type,
      state: f.state,
      bounds: {
        left: f.bounds.left / scale,
        top: f.bounds.top / scale,
        right: f.bounds.right / scale,
        bottom: f.bounds.bottom / scale,
      },
    })),
    textScaling: false,
  };
}
