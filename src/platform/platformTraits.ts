// What the running platform does differently, read once here so that screens and lists
// never look at Platform.OS themselves.
import { Platform, type ViewStyle } from 'react-native';

/** Screens change without a slide on the web, where the native animation is not drawn well. */
export const STACK_ANIMATION: 'none' | 'default' = Platform.OS === 'web' ? 'none' : 'default';

/** The phone's lists keep their position when rows arrive above; the web's do not. */
export const LIST_KEEPS_POSITION_NATIVELY = Platform.OS !== 'web';

/**
 * The web's message list runs newest first from its bottom (inverted): it opens on the
 * newest message at its first layout, and an older page goes at its far end, whole, without
 * moving the rows on screen. Its virtualised list keeps rows by index, so rows put before
 * the ones on screen would push them out of its window.
 */
export const LIST_DRAWN_FROM_BOTTOM = Platform.OS === 'web';

/**
 * The web's virtualised list lets the user scroll only over rows it has drawn and
 * measured (its estimate beyond them would make the content jump).
 */
export const LIST_SCROLLS_OVER_MEASURED_ROWS = Platform.OS === 'web';

/** Android lets a long list drop the views scrolled far out of sight. */
export const LIST_REMOVES_CLIPPED_SUBVIEWS = Platform.OS === 'android';

/**
 * The box around the steps of a long message body. In a browser a column (flex) box lays
 * out all its children again whenever one is added, so there the steps sit in a block
 * flow, which lays out only the new one. Native layout keeps the column.
 */
export const STEPS_FLOW_STYLE: ViewStyle | null =
  Platform.OS === 'web' ? ({ display: 'flow-root' } as unknown as ViewStyle) : null;
