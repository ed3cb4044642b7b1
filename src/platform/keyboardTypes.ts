import type { ReactNode } from 'react';

export interface KeyboardAvoidingAreaProps {
  children: ReactNode;
  /**
   * How much of the bottom of the area its content already keeps clear (the navigation bar
   * the area reaches down to): the keyboard covers it too, so the area is padded that much less.
   */
  bottomInsetKept: number;
}
