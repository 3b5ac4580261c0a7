import { useEffect, useState } from 'react';
import { useAppTheme, useReducedMotion } from '../frame/app_theme_scope';
import styles from './skeleton_loader.module.css';

const SWEEP_MS = 1200;

const LIGHT = ['rgba(0, 0, 0, 0.122)', 'rgba(0, 0, 0, 0.259)', 'rgba(0, 0, 0, 0.122)'];
const DARK = ['rgba(255, 255, 255, 0.122)', 'rgba(255, 255, 255, 0.239)', 'rgba(255, 255, 255, 0.122)'];

/**
 * The shimmer at sweep value v (0 to 1): the band runs from alignment 2v − 1 to 2v − 0.4 of the width
 * (−1 the left edge, 1 the right), the outer colours held beyond it.
 */
export function skeletonGradient(v: number, dark: boolean): string {
  const [edge, middle] = dark ? DARK : LIGHT;
  const at = (alignment: number) => `${(((alignment + 1) / 2) * 100).toFixed(2)}%`;
  return `linear-gradient(to right, ${edge} ${at(2 * v - 1)}, ${middle} ${at(2 * v - 0.7)}, ${edge} ${at(2 * v - 0.4)})`;
}

/** The sweep value at a time: forwards over 1200 ms, then back, forever. */
export function skeletonSweep(elapsedMs: number): number {
  const phase = (elapsedMs / SWEEP_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

export interface SkeletonBoxProps {
  readonly height: number;
  readonly radius: number;
}

/** One placeholder block, full width. */
export function SkeletonBox({ height, radius }: SkeletonBoxProps) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div
      className={styles.box}
      style={{ height, borderRadius: radius, background: dark ? DARK[0] : LIGHT[0] }}
      data-testid="skeleton.box"
    />
  );
}

/** `count` copies of a box over a shimmer that sweeps across and back; still in the middle under reduced motion. */
export function SkeletonLoader({ box, count }: { readonly box: SkeletonBoxProps; readonly count: number }) {
  const dark = useAppTheme().brightness === 'dark';
  const reduced = useReducedMotion();
  const [v, setV] = useState(0.5);
  useEffect(() => {
    if (reduced) {
      setV(0.5);
      return undefined;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      setV(skeletonSweep(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div
      className={styles.loader}
      style={{ background: skeletonGradient(v, dark) }}
      data-testid="skeleton.loader"
      data-sweep={v}
      aria-busy="true"
    >
      {Array.from({ length: count }, (_, i) => (
        <SkeletonBox key={i} {...box} />
      ))}
    </div>
  );
}
