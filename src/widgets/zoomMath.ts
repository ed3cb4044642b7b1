// The viewer's zoom and pan as plain numbers: how far an image may be zoomed, where a
// double tap zooms to, how far a zoomed image may be moved, and when a swipe closes.

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** A swipe at scale 1 further than this, or faster, closes the viewer. */
export const DISMISS_DISTANCE = 120;
export const DISMISS_VELOCITY = 900;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function clampScale(scale: number): number {
  if (!(scale > MIN_SCALE)) return MIN_SCALE;
  return Math.min(scale, MAX_SCALE);
}

/**
 * An image zoomed about the stage's centre by `scale` may move until its edges reach the
 * stage's edges, and no further.
 */
export function clampTranslation(translation: Point, scale: number, stage: Size): Point {
  const maxX = ((scale - 1) * stage.width) / 2;
  const maxY = ((scale - 1) * stage.height) / 2;
  // "|| 0" turns -0 into 0.
  const clamp = (value: number, max: number) => Math.max(-max, Math.min(max, value)) || 0;
  return { x: clamp(translation.x, maxX), y: clamp(translation.y, maxY) };
}

/**
 * A double tap zooms in on the tapped point (it moves towards the centre), or, when
 * already zoomed, back out to the whole image.
 */
export function doubleTapZoom(
  scale: number,
  tap: Point,
  stage: Size,
): { scale: number; translation: Point } {
  if (scale > MIN_SCALE + 0.01) return { scale: MIN_SCALE, translation: { x: 0, y: 0 } };
  const target = DOUBLE_TAP_SCALE;
  const translation = {
    x: (stage.width / 2 - tap.x) * (target - 1),
    y: (stage.height / 2 - tap.y) * (target - 1),
  };
  return { scale: target, translation: clampTranslation(translation, target, stage) };
}

/** A vertical swipe of the whole (not zoomed) image closes the viewer. */
export function swipeCloses(scale: number, translationY: number, velocityY: number): boolean {
  if (scale > MIN_SCALE + 0.01) return false;
  return Math.abs(translationY) > DISMISS_DISTANCE || Math.abs(velocityY) > DISMISS_VELOCITY;
}
