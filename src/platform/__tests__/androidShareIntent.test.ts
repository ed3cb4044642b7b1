/*
 * Feeds readAndroidShare loosely typed values like those the share module gives and compares what
 * it returns. The cases run from a complete photo, through input with no readable file, to
 * providers that leave fields out or fill them with unusable values.
 */
import { readAndroidShare } from '../androidShareIntent';

/**
 * The numbers are strings, so '48213' has to come out as 48213. With both addresses present
 * filePath wins over contentUri, and duration has no place in the result.
 */
const photo = {
  contentUri: 'content://media/external/images/media/7',
  filePath: '/data/user/0/app/cache/IMG_7.jpg',
  fileName: 'IMG_7.jpg',
  fileSize: '48213',
  mimeType: 'image/jpeg',
  width: '1200',
  height: '900',
  duration: null,
};

describe('a share as the Android module hands it over', () => {
  test('a photo with a caption keeps both', () => {
    expect(readAndroidShare({ files: [photo], type: 'file', text: '견적서 사진입니다' })).toEqual({
      text: '견적서 사진입니다',
      files: [
        {
          path: 'file:///data/user/0/app/cache/IMG_7.jpg',
          fileName: 'IMG_7.jpg',
          mimeType: 'image/jpeg',
          size: 48213,
          width: 1200,
          height: 900,
        },
      ],
    });
  });

  test.each([
    ['text only', { text: 'https://example.com/a', type: 'text' }, 'https://example.com/a', []],
    ['nothing usable', { type: 'file', files: [{ fileName: 'x' }, 'type', null] }, null, []],
    ['not a map', 'files', null, []],
  ])('%s', (_label, value, text, files) => {
    expect(readAndroidShare(value)).toEqual({ text, files });
  });

  test("a provider that tells little: the content address, no name, no size; the sharer's folders dropped", () => {
    // Number('unknown') is NaN, hence a null size. Splitting '../../shared_prefs/x.xml' at its
    // slashes leaves 'x.xml', while a bare '..' is refused as a name.
    const { files } = readAndroidShare({
      files: [
        { contentUri: 'content://a/1', fileSize: 'unknown', mimeType: 'application/pdf' },
        { contentUri: 'content://a/2', fileName: '../../shared_prefs/x.xml' },
        { contentUri: 'content://a/3', fileName: '..' },
      ],
    });
    expect(files.map((file) => [file.path, file.fileName, file.size])).toEqual([
      ['content://a/1', null, null],
      ['content://a/2', 'x.xml', null],
      ['content://a/3', null, null],
    ]);
  });
});
