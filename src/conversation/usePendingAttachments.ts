import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type MutableRefObject } from 'react';

import { fileDrops } from '../platform/fileDrops';

import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import {
  addEmployeePick,
  MAX_ATTACHMENT_BYTES,
  MAX_PENDING_ATTACHMENTS,
  pickAttachmentFiles,
  type PendingAttachment,
  type PickKind,
  type PickOutcome,
  type PickedFile,
} from './composerAttachments';
import { useIsMounted } from './messageActions';

const NONE: readonly PendingAttachment[] = Object.freeze([]);

export interface PendingAttachments {
  pending: readonly PendingAttachment[];
  /** The list as last set, for a pick that ends after other changes were made. */
  pendingRef: MutableRefObject<readonly PendingAttachment[]>;
  setPending: (next: readonly PendingAttachment[]) => void;
  removeAt: (index: number) => void;
}

/** The files waiting in a composer (or a sheet), readable without waiting for a render. */
export function usePendingAttachments(
  initial: () => readonly PendingAttachment[] = () => NONE,
): PendingAttachments {
  const [pending, setPendingState] = useState<readonly PendingAttachment[]>(initial);
  const pendingRef = useRef<readonly PendingAttachment[]>(pending);
  const setPending = useCallback((next: readonly PendingAttachment[]) => {
    pendingRef.current = next;
    setPendingState(next);
  }, []);
  const removeAt = useCallback(
    (index: number) => setPending(pendingRef.current.filter((_, i) => i !== index)),
    [setPending],
  );
  return { pending, pendingRef, setPending, removeAt };
}

/**
 * Opens the system picker and hands what was picked to `apply` (a composer's picking
 * rule); a failed pick and the rule's messages go to snack bars. Answers the rule's
 * outcome, or null when nothing was picked or the component is gone.
 */
export function useAttachmentPicker(): (
  kind: PickKind,
  apply: (picked: readonly PickedFile[]) => PickOutcome,
) => Promise<PickOutcome | null> {
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  return useCallback(
    async (kind, apply) => {
      let picked;
      try {
        picked = await pickAttachmentFiles(kind);
      } catch (error) {
        if (isMounted()) snackbar.show(errorText(error));
        return null;
      }
      if (!isMounted() || picked.length === 0) return null;
      const outcome = apply(picked);
      for (const message of outcome.messages) {
        snackbar.show(message.text, { durationMs: message.durationMs });
      }
      return outcome;
    },
    [isMounted, snackbar],
  );
}

/** Whether the screen around is in front; true outside a navigator (a composer on its own). */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const unsubscribeFocus = navigation.addListener('focus', () => setFocused(true));
    const unsubscribeBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Files that come without a pick go through the composer's picking rule (`rule`) into its
 * list, like a pick: those dropped on the page or pasted while the conversation is the screen
 * in front, and once, those shared from another app that it was opened with. The rule's
 * messages go to snack bars.
 */
export function useArrivingFiles(
  sharedFiles: readonly PickedFile[],
  rule: (picked: readonly PickedFile[], current: readonly PendingAttachment[]) => PickOutcome,
  { pendingRef, setPending }: PendingAttachments,
): void {
  const snackbar = useSnackbar();
  const focused = useScreenInFront();
  const ruleRef = useRef(rule);
  useEffect(() => {
    ruleRef.current = rule;
  });
  const add = useCallback(
    (picked: readonly PickedFile[]) => {
      const outcome = ruleRef.current(picked, pendingRef.current);
      setPending(outcome.attachments);
      for (const message of outcome.messages) {
        snackbar.show(message.text, { durationMs: message.durationMs });
      }
    },
    [pendingRef, setPending, snackbar],
  );
  useEffect(() => {
    if (!focused) return undefined;
    return fileDrops.onFiles(add, { maxBytes: MAX_ATTACHMENT_BYTES });
  }, [focused, add]);
  const sharedTaken = useRef(false);
  useEffect(() => {
    if (sharedTaken.current || sharedFiles.length === 0) return;
    sharedTaken.current = true;
    add(sharedFiles);
  }, [sharedFiles, add]);
}

/**
 * The employee's composer files: `pickInto` answers the files a pick adds to a list of
 * `current` (the composer's or the schedule sheet's), `pickAttachments` adds them to the
 * composer's, never past the limit.
 */
export function useEmployeeAttachments(sharedFiles: readonly PickedFile[] = []) {
  const attachments = usePendingAttachments();
  const { pendingRef, setPending } = attachments;
  const pickFiles = useAttachmentPicker();
  const isMounted = useIsMounted();
  const pickInto = async (
    current: readonly PendingAttachment[],
    kind: PickKind,
  ): Promise<PendingAttachment[]> => {
    const outcome = await pickFiles(kind, (picked) => addEmployeePick(picked, current));
    return outcome == null ? [] : outcome.attachments.slice(current.length);
  };
  const pickAttachments = async (kind: PickKind) => {
    const added = await pickInto(pendingRef.current, kind);
    if (added.length === 0 || !isMounted()) return;
    setPending([...pendingRef.current, ...added].slice(0, MAX_PENDING_ATTACHMENTS));
  };
  useArrivingFiles(sharedFiles, addEmployeePick, attachments);
  return { ...attachments, pickInto, pickAttachments };
}
