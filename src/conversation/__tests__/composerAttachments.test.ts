/*
 * Checks how picked files become pending attachments and how those become outgoing ones. Picks go
 * through the customer or the employee rule, and the tests compare what was added, what stayed and
 * which messages came back. Further tests pin the MIME type guessed from a name, the Base64 that
 * is sent, and the reading step that turns picker assets into picked files with their bytes or a
 * read error.
 */
import {
  CUSTOMER_LIMIT_MESSAGE,
  EMPLOYEE_LIMIT_MESSAGE,
  addCustomerPick,
  addEmployeePick,
  guessMimeType,
  outgoingAttachmentsFrom,
  pickAttachmentFiles,
  type PendingAttachment,
  type PickedFile,
} from '../composerAttachments';
import {
  pickRequests,
  pickedFile,
  queuePick,
  unreadOversizeFile,
  unreadableFile,
} from '../../platform/fakes/pickers';
import { readAssets } from '../../platform/pickerAssets';

/**
 * The "old" names and one-byte contents differ from one another and from the "new" picks, so a
 * test can tell kept files from added ones.
 */
const pending = (count: number): PendingAttachment[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `old${i}.txt`,
    bytes: new Uint8Array([i]),
    mimetype: 'text/plain',
  }));
const files = (count: number): PickedFile[] =>
  Array.from({ length: count }, (_, i) => pickedFile(`new${i}.png`, 3));
/** The size limit, written out: a wrong limit in the code must not pass. */
const TEN_MIB = 10 * 1024 * 1024;
const sizeMessage = (name: string) => `${name} 파일은 10MB 이하만 보낼 수 있습니다.`;

describe('attachment limits', () => {
  // In these rows both rules stop at five files in total but report differently. The customer gets
  // a message when the pick alone holds more than five, so 3 + 4 quietly adds 2. The employee gets
  // one whenever a file is left out, so the same 3 + 4 adds 2 with a message.
  test.each([
    // rule, pending, picked, added, messages
    ['customer', 3, 4, 2, []],
    ['customer', 0, 7, 5, [CUSTOMER_LIMIT_MESSAGE]],
    ['customer', 0, 5, 5, []],
    ['customer', 4, 6, 1, [CUSTOMER_LIMIT_MESSAGE]],
    ['customer', 5, 2, 0, []],
    ['customer', 5, 0, 0, []],
    ['employee', 3, 4, 2, [EMPLOYEE_LIMIT_MESSAGE]],
    ['employee', 3, 2, 2, []],
    ['employee', 5, 1, 0, [EMPLOYEE_LIMIT_MESSAGE]],
    ['employee', 0, 7, 5, [EMPLOYEE_LIMIT_MESSAGE]],
    ['employee', 5, 0, 0, []],
  ] as const)('%s: %i pending + %i picked adds %i', (rule, before, picked, added, messages) => {
    const add = rule === 'customer' ? addCustomerPick : addEmployeePick;
    const current = pending(before);
    const outcome = add(files(picked), current);
    expect(outcome.attachments).toHaveLength(before + added);
    expect(outcome.attachments.slice(0, before)).toEqual(current);
    // Free places go to the first files of the pick, in the order picked.
    expect(outcome.attachments.slice(before).map((a) => a.name)).toEqual(
      files(added).map((f) => f.name),
    );
    expect(outcome.messages.map((m) => m.text)).toEqual(messages);
    for (const message of outcome.messages) expect(message.durationMs).toBe(4000);
    // The rule has to build a new list: the caller's own one must not have grown.
    expect(current).toHaveLength(before);
  });

  test.each([['customer'], ['employee']] as const)(
    '%s: exactly 10 MiB is accepted, one byte more is refused by name, the rest still added',
    (rule) => {
      const add = rule === 'customer' ? addCustomerPick : addEmployeePick;
      const exact = pickedFile('exact.pdf', TEN_MIB);
      const tooBig = pickedFile('big.pdf', TEN_MIB + 1);
      // The refused files stand between two good ones, so a rule that stopped at the first refusal
      // would lose new0.png.
      const outcome = add(
        [
          exact,
          tooBig,
          unreadOversizeFile('huge.zip', 3e9),
          unreadableFile('gone.doc'),
          files(1)[0],
        ],
        [],
      );
      expect(outcome.attachments.map((a) => a.name)).toEqual(['exact.pdf', 'new0.png']);
      expect(outcome.attachments[0].bytes).toHaveLength(TEN_MIB);
      // Messages follow the order of the pick, and an unreadable file gets its own text instead of
      // the size message.
      expect(outcome.messages.map((m) => m.text)).toEqual([
        sizeMessage('big.pdf'),
        sizeMessage('huge.zip'),
        'gone.doc 파일을 읽지 못했습니다.',
      ]);
    },
  );

  test('two oversized files give two size messages and add nothing', () => {
    const outcome = addEmployeePick(
      [unreadOversizeFile('a.mov', TEN_MIB + 1), unreadOversizeFile('b.mov', 2e8)],
      pending(1),
    );
    expect(outcome.attachments).toEqual(pending(1));
    expect(outcome.messages.map((m) => m.text)).toEqual([
      sizeMessage('a.mov'),
      sizeMessage('b.mov'),
    ]);
  });

  test('the picker is asked not to read files over the limit', async () => {
    // One pick is queued for two calls, so the second call gets an empty list.
    queuePick(files(1));
    await expect(pickAttachmentFiles('images')).resolves.toHaveLength(1);
    await expect(pickAttachmentFiles('files')).resolves.toEqual([]);
    expect(pickRequests).toEqual([
      { kind: 'images', options: { maxBytes: TEN_MIB } },
      { kind: 'files', options: { maxBytes: TEN_MIB } },
    ]);
  });
});

// The part after the last dot decides, in any letter case, and a name without a dot counts as the
// extension itself. The last two rows name members that every plain object inherits, which a bare
// lookup in an object table would find instead of the fallback type.
test.each([
  ['photo.JPG', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.png', 'image/png'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['pdf', 'application/pdf'],
  ['report.final.PDF', 'application/pdf'],
  ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['a.xls', 'application/vnd.ms-excel'],
  ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['a.doc', 'application/msword'],
  ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['a.ppt', 'application/vnd.ms-powerpoint'],
  ['notes.txt', 'text/plain'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['trailing.', 'application/octet-stream'],
  ['toString', 'application/octet-stream'],
  ['a.constructor', 'application/octet-stream'],
])('guessMimeType(%s) = %s', (name, mime) => {
  expect(guessMimeType(name)).toBe(mime);
});

test('outgoing attachments keep order, name and type, with standard padded Base64', () => {
  // 100,000 bytes leave a remainder of 1 when divided by 3, so the result ends in two padding
  // signs. The factor 7 is odd, so all 256 byte values occur.
  const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
  const outgoing = outgoingAttachmentsFrom([
    { name: 'a.txt', bytes: new TextEncoder().encode('hi?'), mimetype: 'text/plain' },
    { name: 'b.bin', bytes: new Uint8Array([0xfb, 0xff]), mimetype: 'application/octet-stream' },
    { name: 'big.bin', bytes: big, mimetype: 'application/octet-stream' },
  ]);
  // Three bytes give four characters without padding, two bytes give three and one "=". Both
  // results hold characters that the URL-safe alphabet writes differently ("/" and "+").
  expect(outgoing.slice(0, 2)).toEqual([
    { name: 'a.txt', data: 'aGk/', mimetype: 'text/plain' },
    { name: 'b.bin', data: '+/8=', mimetype: 'application/octet-stream' },
  ]);
  expect(outgoing[2].data).toBe(Buffer.from(big).toString('base64'));
});

test('reading a pick: known oversize files are not read, a failed read spoils no other file', async () => {
  const read = jest.fn(async (uri: string) => {
    if (uri === 'u:bad') throw new Error('permission denied');
    return new Uint8Array(4);
  });
  // A null size stands for a picker that does not report one, so the limit cannot be applied
  // before reading.
  const asset = (uri: string, size: number | null) => ({ uri, name: uri, size, mimeType: null });
  const result = await readAssets(
    [asset('u:big', TEN_MIB + 1), asset('u:bad', 9), asset('u:ok', null)],
    { maxBytes: TEN_MIB },
    read,
  );
  expect(read.mock.calls.map(([uri]) => uri)).toEqual(['u:bad', 'u:ok']);
  // Results keep the order of the assets. The unknown size of u:ok is filled in from the 4 bytes
  // read.
  expect(result).toEqual([
    { name: 'u:big', mimeType: null, size: TEN_MIB + 1, bytes: null, readError: null },
    { name: 'u:bad', mimeType: null, size: 9, bytes: null, readError: 'permission denied' },
    { name: 'u:ok', mimeType: null, size: 4, bytes: new Uint8Array(4), readError: null },
  ]);
});
