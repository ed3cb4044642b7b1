/*
 * Runs tables of photo facts through planPhoto, which answers with a plan or with null to send the
 * file as it is, and of names through jpegName. The limits are imported, so the rows at the exact
 * boundary move with them.
 */
import { jpegName, planPhoto, PHOTO_LONG_EDGE_PX, PHOTO_REENCODE_ABOVE_BYTES } from '../photoPlan';

const MIB = 1024 * 1024;
/**
 * Rows without a size get 3 MiB. An unknown size has to be passed as null, because undefined would
 * take the default.
 */
const photo = (
  name: string,
  mimeType: string | null,
  width: number,
  height: number,
  size: number | null = 3 * MIB,
) => ({ name, mimeType, width, height, size });

// A resize names the long edge alone: 4000 by 3000 gives a width, 3000 by 4000 a height. { resize:
// null } still re-encodes, unlike a null plan.
test.each([
  [
    'a 12-megapixel camera photo, landscape: the width comes down',
    photo('IMG_1.jpg', 'image/jpeg', 4000, 3000),
    { resize: { width: PHOTO_LONG_EDGE_PX } },
  ],
  [
    'the same in portrait: the height comes down',
    photo('IMG_2.jpg', 'image/jpeg', 3000, 4000),
    { resize: { height: PHOTO_LONG_EDGE_PX } },
  ],
  [
    'a HEIC photo becomes a JPEG of the chat size',
    photo('IMG_3.HEIC', 'image/heic', 4032, 3024),
    { resize: { width: PHOTO_LONG_EDGE_PX } },
  ],
  [
    'small in pixels but a large file: re-encoded only',
    photo('scan.jpg', 'image/jpeg', 2000, 1500, 4 * MIB),
    { resize: null },
  ],
  [
    'small in pixels and bytes: as it is',
    photo('small.jpg', 'image/jpeg', 1600, 1200, 400_000),
    null,
  ],
  [
    'exactly the long edge, small: as it is',
    photo('edge.jpg', 'image/jpeg', PHOTO_LONG_EDGE_PX, 1000, PHOTO_REENCODE_ABOVE_BYTES),
    null,
  ],
  [
    'a large screenshot (PNG) keeps its sharp text',
    photo('screen.png', 'image/png', 1440, 6000),
    null,
  ],
  ['a GIF may move', photo('fun.gif', 'image/gif', 3000, 3000), null],
  [
    'no type given: a photo by its name',
    photo('IMG_4.JPEG', null, 4000, 3000),
    { resize: { width: PHOTO_LONG_EDGE_PX } },
  ],
  ['size and pixels unknown: as it is', photo('x.jpg', 'image/jpeg', 0, 0, null), null],
])('%s', (_name, facts, plan) => {
  expect(planPhoto(facts)).toEqual(plan);
});

// The leading dot of '.hidden' starts no extension, so .jpg is appended.
test.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['photo.jpeg', 'photo.jpg'],
  ['보고서 사진', '보고서 사진.jpg'],
  ['.hidden', '.hidden.jpg'],
])('%s is sent as %s', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});
