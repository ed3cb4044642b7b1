import { useEffect } from 'react';

import { listenForShares } from '../push/incomingShares';
import { useSnackbar } from '../widgets/SnackbarHost';
import { MAX_ATTACHMENT_BYTES } from './composerAttachments';

/** Takes what other apps share into the app to the chooser of its conversation. */
export function IncomingShareHost() {
  const snackbar = useSnackbar();
  useEffect(
    () =>
      listenForShares({
        showMessage: (text) => snackbar.show(text),
        maxBytes: MAX_ATTACHMENT_BYTES,
      }),
    [snackbar],
  );
  return null;
}
