import {
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  clampScale,
  clampTranslation,
  doubleTapZoom,
  swipeCloses,
} from '../zoomMath';

const stage = { width: 400, height: 800 };

test.each([
  [0.3, 1],
  [1, 1],
  [2.2, 2.2],
  [9, MAX_SCALE],
  [NaN, 1],
])('scale %p is kept at %p', (scale, kept) => {
  expect(clampScale(scale)).toBe(kept);
});

test.each([
  // Not zoomed: the image cannot move at all.
  [1, { x: 50, y: -50 }, { x: 0, y: 0 }],
  // Twice as large: half a stage of room each way, no more.
  [2, { x: 150, y: -300 }, { x: 150, y: -300 }],
  [2, { x: 500, y: -900 }, { x: 200, y: -400 }],
])('at scale %p a move of %p stops at %p', (scale, move, expected) => {
  expect(clampTranslation(move, scale, stage)).toEqual(expected);
});

test('a double tap zooms in on the tapped point, and a second one back out', () => {
  const centre = doubleTapZoom(1, { x: 200, y: 400 }, stage);
  expect(centre).toEqual({ scale: DOUBLE_TAP_SCALE, translation: { x: 0, y: 0 } });
  // The top-left corner moves towards the centre, as far as the edges allow.
  const corner = doubleTapZoom(1, { x: 0, y: 0 }, stage);
  expect(corner.translation).toEqual({ x: 300, y: 600 });
  expect(doubleTapZoom(DOUBLE_TAP_SCALE, { x: 10, y: 10 }, stage)).toEqual({
    scale: 1,
    translation: { x: 0, y: 0 },
  });
});

test.each([
  [1, 200, 0, true],
  [1, -200, 0, true],
  [1, 40, 1500, true],
  [1, 40, 100, false],
  // A zoomed image is moved, not closed.
  [2, 400, 2000, false],
])('scale %p, swipe %p at %p px/s closes: %p', (scale, distance, velocity, closes) => {
  expect(swipeCloses(scale, distance, velocity)).toBe(closes);
});
