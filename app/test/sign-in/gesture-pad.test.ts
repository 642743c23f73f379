/*
 * Drives the gesture pad with finger coordinates and checks the pattern it returns and the line
 * segments it draws. A stroke runs from start through move to end, and end hands back the sequence
 * and resets the pad for the next stroke.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGesturePad } from '../../src/components/sign-in/gesture-pad';

// unit 1: cells of 200 px, centres at 100, 300, 500, hit radius 60.
const centre = (n: number) => ({ x: ((n - 1) % 3) * 200 + 100, y: Math.floor((n - 1) / 3) * 200 + 100 });

function draw(points: number[], from?: { x: number; y: number }) {
  const pad = createGesturePad(1);
  const first = from ?? centre(points[0]);
  pad.start(first.x, first.y);
  // Without from, start has already touched the first point, so the loop begins with the second.
  for (const n of from ? points : points.slice(1)) {
    const c = centre(n);
    // This stop is 30 px from the centre, already inside the hit radius of 60, so the next move
    // must not add the same point twice.
    pad.move(c.x - 30, c.y);
    pad.move(c.x, c.y);
  }
  return pad;
}

describe('gesture pad', () => {
  it('emits nothing for three points and clears the pad', () => {
    const pad = draw([1, 2, 3]);
    const short = vi.fn();
    expect(pad.end(short)).toEqual([]);
    expect(short).toHaveBeenCalled();
    expect(pad.state.segments).toEqual([]);
    expect(pad.state.points.every((p) => !p.lit)).toBe(true);
  });

  it('emits four points in drawing order', () => {
    expect(draw([1, 5, 9, 6]).end()).toEqual([1, 5, 9, 6]);
  });

  it('adds nothing for a point already lit; nine is the most', () => {
    // The repeated 2, 1 and 5 are dropped: twelve visits give nine points.
    expect(draw([1, 2, 3, 2, 1, 4, 5, 6, 7, 8, 9, 5]).end()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('starts the pattern where the finger first reaches a point', () => {
    // (200, 200) is about 141 px from the nearest centres, so the touch lights nothing and 5
    // becomes the first point.
    const pad = draw([5, 6, 9, 8], { x: 200, y: 200 });
    expect(pad.state.sequence[0]).toBe(5);
    expect(pad.end()).toEqual([5, 6, 9, 8]);
  });

  it('draws a segment from centre to centre, and one that follows the finger', () => {
    const pad = createGesturePad(1);
    pad.start(100, 100);
    expect(pad.state.segments).toEqual([{ left: 100, top: 97.5, width: 0, angle: 0 }]);
    // Halfway between points 1 and 4, 100 px from both, so the open segment follows the finger. Y
    // grows downwards, so straight down is 90 degrees.
    pad.move(100, 200);
    expect(pad.state.segments[0]).toMatchObject({ width: 100, angle: 90 });
    // Reaching point 4 fixes the first segment at 200 px and opens a new one there with no length.
    pad.move(100, 300);
    expect(pad.state.segments[0]).toMatchObject({ width: 200, angle: 90 });
    expect(pad.state.segments[1]).toMatchObject({ left: 100, top: 297.5, width: 0 });
    pad.move(300, 300);
    pad.move(300, 100);
    // About 71 px from point 2, outside the radius: three finished segments plus the one that
    // follows the finger make four.
    pad.move(350, 50);
    expect(pad.state.segments).toHaveLength(4);
    expect(pad.end()).toEqual([1, 4, 5, 2]);
    expect(pad.state.segments).toEqual([]);
  });
});
