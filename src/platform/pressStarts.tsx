import { View, type ViewProps } from 'react-native';

export interface PressStartViewProps extends ViewProps {
  /** A press (a finger down, a mouse button down) began somewhere inside. */
  onPressStart: () => void;
}

/** A view that hears of every press beginning inside it without taking it from its target. */
export function PressStartView({ onPressStart, ...props }: PressStartViewProps) {
  return (
    <View
      {...props}
      onStartShouldSetResponderCapture={() => {
        onPressStart();
        return false;
      }}
    />
  );
}
