/*
 * Shows that attachment chips follow the list of pending files, one chip per file, and that
 * deleting takes out a single entry. A small composer holds the list: a press asks the fake
 * picker, the result is merged into the state, and a chip reports its index for removal.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { AppProviders } from '../../main';
import { pickedFile, queuePick } from '../../platform/fakes/pickers';
import { AttachmentChips } from '../AttachmentChips';
import {
  addEmployeePick,
  pickAttachmentFiles,
  type PendingAttachment,
} from '../composerAttachments';

function Composer() {
  const [pending, setPending] = useState<PendingAttachment[]>([]);
  return (
    <>
      <Button
        onPress={async () => {
          const picked = await pickAttachmentFiles('files');
          // Merges into the list as it is when the picker returns, not as it was at the press;
          // files removed or added in the meantime would otherwise be undone.
          setPending((current) => addEmployeePick(picked, current).attachments);
        }}
      >
        파일
      </Button>
      <AttachmentChips
        attachments={pending}
        onRemove={(index) => setPending((list) => list.filter((_, i) => i !== index))}
      />
    </>
  );
}

test('a chip per picked file; deleting one removes exactly that one', async () => {
  // Two files share a name and a size and differ only in content. Removal by name would take both
  // and merging by name would keep one; working by index leaves exactly one after the first
  // deletion.
  queuePick([
    pickedFile('a.png', new Uint8Array([1])),
    pickedFile('a.png', new Uint8Array([2])),
    pickedFile('b.pdf', 1),
  ]);
  render(
    <AppProviders>
      <Composer />
    </AppProviders>,
  );
  fireEvent.press(screen.getByText('파일'));
  // Each chip: the name and the size that will be sent.
  expect(await screen.findAllByText('a.png 1 B')).toHaveLength(2);
  // The labels are identical, so the second chip is addressed by position. The count must then
  // drop from 2 to 1, with the PDF untouched.
  fireEvent.press(screen.getAllByLabelText('a.png 삭제')[1]);
  expect(screen.getAllByText('a.png 1 B')).toHaveLength(1);
  expect(screen.getByText('b.pdf 1 B')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('b.pdf 삭제'));
  expect(screen.queryByText(/^b\.pdf/)).toBeNull();
});
