// Geometry and touch rules of the three-by-three gesture pad, apart from the DOM so they can be tested.

export interface Segment {
  left: number;
  top: number;
  width: number;
  angle: number;
}

export interface PadPoint {
  n: number;
  x: number;
  y: number;
  lit: boolean;
}

export interface PadState {
  points: PadPoint[];
  segments: Segment[];
  sequence: number[];
}

/** `unit` is pixels per design unit (screen width / 750); `wrap` makes the state observable (Vue's `reactive`). */
export function createGesturePad(unit: number, wrap: (s: PadState) => PadState = (s) => s) {
  const cell = 200 * unit;
  const radius = 60 * unit;
  const state: PadState = wrap({
    points: Array.from({ length: 9 }, (_, i) => ({
      n: i + 1,
      x: (i % 3) * cell + cell / 2,
      y: Math.floor(i / 3) * cell + cell / 2,
      lit: false,
    })),
    segments: [],
    sequence: [],
  });
  let open: { segment: Segment; x: number; y: number } | null = null;

  const hit = (x: number, y: number): PadPoint | undefined =>
    state.points.find((p) => Math.hypot(x - p.x, y - p.y) <= radius);

  const stretch = (s: { segment: Segment; x: number; y: number }, x: number, y: number) => {
    s.segment.width = Math.hypot(x - s.x, y - s.y);
    s.segment.angle = (Math.atan2(y - s.y, x - s.x) * 180) / Math.PI;
  };

  const openAt = (p: PadPoint) => {
    state.segments.push({ left: p.x, top: p.y - 2.5, width: 0, angle: 0 });
    // Kept as read back from the state, so changes to it are seen.
    open = { segment: state.segments[state.segments.length - 1], x: p.x, y: p.y };
  };

  const take = (p: PadPoint) => {
    state.sequence.push(p.n);
    p.lit = true;
  };

  const clear = () => {
    state.sequence = [];
    state.segments = [];
    for (const p of state.points) p.lit = false;
  };

  return {
    state,
    size: 600 * unit,
    radius,
    /** Positions are relative to the pad's top-left corner. */
    start(x: number, y: number) {
      open = null;
      clear();
      const p = hit(x, y);
      if (p) {
        take(p);
        openAt(p);
      }
    },
    move(x: number, y: number) {
      if (open) stretch(open, x, y);
      const p = hit(x, y);
      if (!p || state.sequence.includes(p.n)) return;
      take(p);
      if (open) stretch(open, p.x, p.y);
      openAt(p);
    },
    /** The finished pattern: the points in drawing order, or empty below four points. */
    end(onShort?: () => void): number[] {
      if (state.sequence.length < 4) {
        clear();
        onShort?.();
      }
      if (open) state.segments = state.segments.filter((s) => s !== open!.segment);
      open = null;
      const pattern = [...state.sequence];
      clear();
      return pattern;
    },
  };
}

export type GesturePad = ReturnType<typeof createGesturePad>;
