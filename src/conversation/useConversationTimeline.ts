import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity } from '../platform/connectivity';
import { useSessionExpired } from '../session/SessionProvider';
import { useSnackbar } from '../widgets/SnackbarHost';
import {
  ConversationTimeline,
  type ConversationTimelineOptions,
  type TimelineSnapshot,
} from './conversationTimeline';

export interface UseConversationTimelineOptions extends ConversationTimelineOptions {
  /** Another conversation (another channel) in the same screen gets a fresh timeline. */
  readonly conversationKey?: string;
}

export interface ConversationTimelineBinding {
  readonly timeline: ConversationTimeline;
  readonly snapshot: TimelineSnapshot;
}

/** What the app's life cycle asks of an open conversation. */
export function lifecycleAction(state: AppStateStatus): 'resume' | 'pause' | null {
  if (state === 'active') return 'resume';
  if (state === 'background' || state === 'inactive') return 'pause';
  return null;
}

/** Re-renders on every change of the timeline's snapshot, and only then. */
export function useTimelineSnapshot(timeline: ConversationTimeline): TimelineSnapshot {
  return useSyncExternalStore(timeline.subscribe, timeline.getSnapshot, timeline.getSnapshot);
}

/**
 * The conversation timeline of a screen: created on mount, started (first load and
 * the poll), caught up when the connection is back, paused and resumed with the app and with the session (an expired session
 * polls no more until the user has signed in again), disposed on unmount. The newest options
 * are used, so inline functions are fine; failures go to the snack bar unless
 * `onError` is given.
 */
export function useConversationTimeline(
  options: UseConversationTimelineOptions,
): ConversationTimelineBinding {
  const snackbar = useSnackbar();
  const effective: ConversationTimelineOptions = {
    ...options,
    onError: options.onError ?? ((text) => snackbar.show(text)),
  };
  const key = options.conversationKey ?? '';

  const [holder, setHolder] = useState(() => ({
    key,
    timeline: new ConversationTimeline(effective),
  }));
  let current = holder;
  if (holder.key !== key) {
    current = { key, timeline: new ConversationTimeline(effective) };
    setHolder(current);
  }
  const { timeline } = current;

  useEffect(() => {
    timeline.setOptions(effective);
  });

  const sessionActive = !useSessionExpired();
  const sessionActiveRef = useRef(sessionActive);

  useEffect(() => {
    timeline.start();
    if (!sessionActiveRef.current) timeline.pause();
    const subscription = AppState.addEventListener('change', (state) => {
      const action = lifecycleAction(state);
      if (action === 'resume' && sessionActiveRef.current) void timeline.resume();
      else if (action === 'pause') timeline.pause();
    });
    return () => {
      subscription.remove();
      timeline.dispose();
    };
  }, [timeline]);

  useEffect(
    () =>
      // Back online: the conversation catches up (or loads, when it failed) without a tap.
      connectivity.subscribe((online) => {
        if (!online || !sessionActiveRef.current) return;
        if (lifecycleAction(AppState.currentState) !== 'pause') void timeline.resume();
      }),
    [timeline],
  );

  useEffect(() => {
    if (sessionActiveRef.current === sessionActive) return;
    sessionActiveRef.current = sessionActive;
    if (!sessionActive) timeline.pause();
    else if (lifecycleAction(AppState.currentState) !== 'pause') void timeline.resume();
  }, [sessionActive, timeline]);

  const snapshot = useTimelineSnapshot(timeline);
  return { timeline, snapshot };
}
