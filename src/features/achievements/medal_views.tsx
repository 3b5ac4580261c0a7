// The medal as views: the solid slab at a turn, the slab the user turns with a tap or a drag, and the lit
// card the dialog and the share preview present a medal on.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { tr } from '../../core/i18n/i18n';
import { cssColor, withOpacity } from '../../core/theme/color';
import type { MedalDefinition } from '../../data/medals/medal_catalogue';
import { useAppTheme } from '../../widgets/frame/app_theme_scope';
import { Curves, Tween } from '../../widgets/kit/motion';
import { backCanvas, PaintedCanvas } from '../../widgets/kit/painted_canvas';
import { appFontFamily } from '../../widgets/kit/text_measure';
import { useViewportMetrics } from '../../widgets/layout/app_viewport';
import { useMedalImage } from './medal_artwork';
import { dragTurnTarget, dragTurnValue, tapTurnTarget } from './medal_geometry';
import { restingFace, RestingMedals } from './resting_medals';
import {
  cardLightColour,
  medalMetalOf,
  paintCardSurface,
  paintSolidMedal,
  type CardLight,
  type MedalLook,
} from './medal_painter';

const TURN_MS = 550;
/** About 8 MB: every tile of the page and a few large slabs on a phone's screen. */
const RESTING_BUDGET_PIXELS = 2_000_000;

const restingMedals = new RestingMedals<ImageBitmap>(RESTING_BUDGET_PIXELS);
restingMedals.dropped = (bitmap) => bitmap.close();

/** The slab at a turn on `ctx` (in logical units of w × h); one at rest is copied once painted. */
function paintMedalOn(
  ctx: CanvasRenderingContext2D,
  medal: MedalDefinition,
  turn: number,
  w: number,
  h: number,
  look: MedalLook,
): void {
  const face = restingFace(turn);
  const { width, height } = ctx.canvas;
  if (face === null || typeof OffscreenCanvas === 'undefined' || width * height > RESTING_BUDGET_PIXELS) {
    paintSolidMedal(ctx, medal, turn, w, h, look);
    return;
  }
  const key = [
    medal.code,
    face,
    w,
    h,
    width,
    height,
    look.metal.rimOuter,
    look.accent,
    look.fontFamily,
    look.name,
    look.artwork ? 'picture' : 'emblem',
  ].join('|');
  const kept = restingMedals.pixelsOf(key, () => {
    const canvas = new OffscreenCanvas(width, height);
    const own = canvas.getContext('2d');
    if (!own) return null;
    own.setTransform(width / w, 0, 0, height / h, 0, 0);
    // The same drawing calls as on the page's canvas.
    paintSolidMedal(own as unknown as CanvasRenderingContext2D, medal, face, w, h, look);
    return canvas.transferToImageBitmap();
  });
  if (!kept) {
    paintSolidMedal(ctx, medal, turn, w, h, look);
    return;
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(kept, 0, 0);
  ctx.restore();
}

/** How the current theme draws a medal: its metal, accent and font, and the name in the UI language. */
export function useMedalLook(medal: MedalDefinition): MedalLook {
  const theme = useAppTheme();
  const artwork = useMedalImage(medal);
  return {
    metal: medalMetalOf(theme.style),
    accent: theme.tokens.accent,
    fontFamily: appFontFamily(),
    name: tr(medal.name),
    artwork,
  };
}

export function useCardLight(): CardLight {
  const theme = useAppTheme();
  return {
    k: cardLightColour(theme.style, theme.tokens.accent),
    card: theme.tokens.card,
    dark: theme.brightness === 'dark',
  };
}

/** The slab at a turn, filling a square of the given side. */
export function SolidMedal(props: {
  readonly medal: MedalDefinition;
  readonly turn: number;
  readonly size: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const look = useMedalLook(props.medal);
  const { medal, turn } = props;
  const { metal, accent, fontFamily, name, artwork } = look;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      paintMedalOn(ctx, medal, turn, w, h, { metal, accent, fontFamily, name, artwork }),
    [medal, turn, metal, accent, fontFamily, name, artwork],
  );
  return (
    <PaintedCanvas
      width={props.size}
      height={props.size}
      paint={paint}
      style={props.style}
      testId={props.testId}
    />
  );
}

/** The slab the user turns: a tap turns it over, a drag turns it along and it settles on the nearer face. */
export function MedalFlip(props: {
  readonly medal: MedalDefinition;
  readonly size: number;
  /** While given, the slab is drawn at this turn (the dialog's arrival spin). */
  readonly fixedTurn?: number | null;
  readonly testId?: string;
}) {
  const [turn, setTurn] = useState(0);
  const tween = useRef<Tween | null>(null);
  tween.current ??= new Tween(0, setTurn);
  const drag = useRef<{ start: number; distance: number; x: number; moved: boolean } | null>(null);
  const { scale } = useViewportMetrics();
  useEffect(() => () => tween.current?.stop(), []);

  const toggle = () => {
    const t = tween.current!;
    t.animateTo(tapTurnTarget(t.value), TURN_MS, Curves.easeOutCubic);
  };
  const shown = props.fixedTurn ?? turn;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={tr('滑动勋章查看正反面')}
      data-testid={props.testId}
      data-turn={Math.round(shown * 100) / 100}
      style={{ width: props.size, height: props.size, touchAction: 'pan-y', cursor: 'pointer' }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toggle();
        }
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        tween.current!.stop();
        drag.current = { start: tween.current!.value, distance: 0, x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = (e.clientX - d.x) / (scale || 1);
        d.x = e.clientX;
        d.distance += dx;
        if (Math.abs(d.distance) > 4) d.moved = true;
        if (d.moved) tween.current!.set(dragTurnValue(d.start, d.distance, props.size));
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        const t = tween.current!;
        if (d.moved) t.animateTo(dragTurnTarget(t.value), TURN_MS, Curves.easeOutCubic);
        else toggle();
      }}
      onPointerCancel={() => {
        drag.current = null;
        const t = tween.current!;
        t.animateTo(dragTurnTarget(t.value), TURN_MS, Curves.easeOutCubic);
      }}
    >
      <SolidMedal medal={props.medal} turn={shown} size={props.size} />
    </div>
  );
}

/** The lit card (radius 30) the medal is presented on; gradient, light and border are painted behind the content. */
export function MedalCardSurface(props: {
  readonly children: ReactNode;
  readonly padding?: string;
  readonly testId?: string;
}) {
  const light = useCardLight();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useViewportMetrics().devicePixelRatio || 1;
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || size.width <= 0 || size.height <= 0) return;
    const ctx = backCanvas(el, size.width, size.height, ratio);
    if (ctx) paintCardSurface(ctx, size.width, size.height, light);
  }, [size, ratio, light.k, light.dark, light.card]); // eslint-disable-line react-hooks/exhaustive-deps
  const { k, card, dark } = light;
  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{
        position: 'relative',
        borderRadius: 30,
        overflow: 'hidden',
        background: cssColor(card),
        boxShadow: `0 8px 28px ${cssColor(withOpacity(k, dark ? 0.06 : 0.14))}`,
      }}
    >
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: size.width,
          height: size.height,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', padding: props.padding ?? '20px' }}>{props.children}</div>
    </div>
  );
}
