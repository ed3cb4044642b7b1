import { View, type ViewProps } from 'react-native';

export interface PressStartViewProps extends ViewProps {
  /** A press (a finger down, a mouse button down) began somewhere inside. */
  onPressStart: () => void;
}

/**
 * A view that hears of every press beginning inside it without taking it from its target.
 * By pointer events, not the responder: after a touch the browser sends mouse events of
 * its own, which are no new press.
 */
export function PressStartView({ onPressStart, ...props }: PressStartViewProps) {
  const pointerProps = { onPointerDown: onPressStart } as ViewProps;
  return <View {...props} {...pointerProps} />;
}
