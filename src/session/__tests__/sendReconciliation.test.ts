/*
 * Checks when a message from the server counts as the copy of a send attempt: it is the user's
 * own, newer than the watermark, and has the same text apart from white space and the same file
 * names in order. Each row changes at most one field of a matching message.
 */
import { matchesSendAttempt, type SendAttempt } from '../sendReconciliation';
import { message } from '../../../test/support/exampleData';

const attempt: SendAttempt = {
  body: '견적서 보내드립니다.\n확인 부탁드립니다.',
  attachmentNames: ['견적서.pdf', '도면.png'],
  sentAfterId: 10,
};
const files = (...names: string[]) =>
  names.map((name, i) => ({ id: 100 + i, name, mimetype: 'application/pdf', size: 1 }));
/**
 * Id 11 is just above the watermark of 10; `fields` comes last to override.
 */
const copy = (fields: Record<string, unknown>) =>
  message(11, {
    is_mine: true,
    body: attempt.body,
    attachments: files('견적서.pdf', '도면.png'),
    ...fields,
  });

test.each<[string, Record<string, unknown>, boolean]>([
  ['the same own message after the watermark', {}, true],
  [
    'white space laid out differently by the server',
    { body: ' 견적서 보내드립니다. 확인  부탁드립니다. ' },
    true,
  ],
  ['someone else’s', { is_mine: false }, false],
  ['not newer than the watermark', { id: 10 }, false],
  ['another text', { body: '견적서 보내드립니다.' }, false],
  ['a file missing', { attachments: files('견적서.pdf') }, false],
  ['files in another order', { attachments: files('도면.png', '견적서.pdf') }, false],
])('%s', (_label, fields, matches) => {
  expect(matchesSendAttempt(copy(fields), attempt)).toBe(matches);
});
