/** A drag this far down (share of the sheet's height) closes the sheet on release. */
const CLOSE_SHARE = 0.3;
/** A downward fling this fast (px/ms) closes it whatever the distance. */
const CLOSE_VELOCITY = 0.8;
/** Movement before a press on the sheet turns into a drag, so taps still reach its buttons. */
const DRAG_SLOP = 8;

/** Whether a pointer movement on the sheet is a vertical drag the sheet should take over. */
export function isSheetDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx);
}

/** How far the sheet follows the pointer: down freely up to closed, never above its open position. */
export function dragOffset(dy: number, height: number): number {
  return Math.min(Math.max(dy, 0), height);
}

/** On release: close, or spring back to the open position. */
export function closesOnRelease(dy: number, vy: number, height: number): boolean {
  if (dy <= 0) return false;
  return dy >= height * CLOSE_SHARE || vy >= CLOSE_VELOCITY;
}
