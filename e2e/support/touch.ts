import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** One finger on the screen, moved by real touch events (Vant and our lists listen to touches, not the mouse). */
export async function finger(page: Page, start: Point) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = start;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...start, id: 1 }] });
  return {
    async moveTo(to: Point, steps = 4): Promise<void> {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      at = to;
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A whole drag from one point to another. */
export async function drag(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const f = await finger(page, from);
  await f.moveTo(to, steps);
  await f.lift();
}
