export enum LayoutDensity {
  compact = 'compact',
  regular = 'regular',
}

/** A part of a page whose size is fitted so the whole content fills the visible height. */
export interface FitRegion {
  readonly name: string;
  readonly regular: number;
  readonly compact: number;
  readonly min: number;
  readonly max: number;
  /** Share of leftover height per occurrence. */
  readonly weight: number;
  /** How often the region occurs in the content. */
  readonly count: number;
}

export class FitMetrics {
  private constructor(
    readonly density: LayoutDensity,
    /** How much the fitted heights add to the starting ones (negative when they shrank). */
    readonly extra: number,
    readonly sizes: ReadonlyMap<string, number>,
  ) {}

  sizeOf(name: string): number {
    const size = this.sizes.get(name);
    if (size === undefined) throw new Error(`no fit region named ${name}`);
    return size;
  }

  static initial(regions: readonly FitRegion[], density: LayoutDensity): FitMetrics {
    return new FitMetrics(density, 0, new Map(regions.map((r) => [r.name, startSize(r, density)])));
  }

  /** Spreads the leftover (or missing) height over the regions by weight, within their bounds. */
  static fit(regions: readonly FitRegion[], density: LayoutDensity, available: number): FitMetrics {
    const sizes = new Map(regions.map((r) => [r.name, startSize(r, density)]));
    const total = () => regions.reduce((n, r) => n + sizes.get(r.name)! * r.count, 0);
    const base = total();
    let left = available - base;
    const growing = left >= 0;
    let active = regions.filter((r) => (growing ? sizes.get(r.name)! < r.max : sizes.get(r.name)! > r.min));
    while (Math.abs(left) > 0.01 && active.length > 0) {
      const w = active.reduce((n, r) => n + r.weight * r.count, 0);
      let moved = 0;
      for (const r of active) {
        const old = sizes.get(r.name)!;
        const next = clamp(old + (left * r.weight) / w, r.min, r.max);
        sizes.set(r.name, next);
        moved += (next - old) * r.count;
      }
      active = active.filter((r) =>
        growing ? sizes.get(r.name)! < r.max - 0.01 : sizes.get(r.name)! > r.min + 0.01,
      );
      if (Math.abs(moved) < 0.01) break;
      left -= moved;
    }
    return new FitMetrics(density, total() - base, sizes);
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

function startSize(r: FitRegion, density: LayoutDensity): number {
  return clamp(density === LayoutDensity.compact ? r.compact : r.regular, r.min, r.max);
}

/** Two region lists are the same when every region matches its counterpart in all seven fields. */
export function sameFitRegions(a: readonly FitRegion[], b: readonly FitRegion[]): boolean {
  return (
    a.length === b.length &&
    a.every((r, i) => {
      const o = b[i]!;
      return (
        r.name === o.name &&
        r.regular === o.regular &&
        r.compact === o.compact &&
        r.min === o.min &&
        r.max === o.max &&
        r.weight === o.weight &&
        r.count === o.count
      );
    })
  );
}

/** The height the regions take in the content: each size times its occurrences. */
export function regionsHeight(regions: readonly FitRegion[], metrics: FitMetrics): number {
  return regions.reduce((n, r) => n + metrics.sizeOf(r.name) * r.count, 0);
}
