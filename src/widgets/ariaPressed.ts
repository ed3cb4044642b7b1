// A toggle button's state for the web: buttons take aria-pressed (aria-selected belongs to tabs,
// options and rows). React Native's types do not list it; react-native-web passes it on.
export function ariaPressed(pressed: boolean): Record<string, boolean> {
  return { 'aria-pressed': pressed };
}
