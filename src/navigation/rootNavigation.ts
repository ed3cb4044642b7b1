// The app's single navigator, reachable from outside any screen (the notification
// router, the session owner). Screens are named by route, so nothing here imports one.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../routes';

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// Actions that arrive before the navigator exists wait here for it.
const pending: NavigationAction[] = [];

function dispatch(action: NavigationAction) {
  if (navigatorKey.isReady()) navigatorKey.dispatch(action);
  else pending.push(action);
}

/** The navigator exists: the actions that came before it are carried out. */
export function onNavigatorReady(): void {
  while (pending.length > 0 && navigatorKey.isReady()) {
    navigatorKey.dispatch(pending.shift()!);
  }
}

/** Resolves once the navigator exists (at once when it does), checked frame by frame. */
export function whenNavigatorReady(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (navigatorKey.isReady() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** Pushes a screen above the current one. */
export function pushRoute<Name extends RouteName>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
): void {
  dispatch(StackActions.push(name, params[0]));
}

/** Replaces the whole stack with one screen (no way back). */
export function resetTo<Name extends RouteName>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [RootStackParamList[Name]?]
    : [RootStackParamList[Name]]
): void {
  dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
}

/** The name of the screen on top, or none before the navigator exists. */
export function topRouteName(): RouteName | null {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return (top?.name as RouteName | undefined) ?? null;
}

/** The screen on top with its params, or none before the navigator exists. */
export function topRoute(): { name: RouteName; params: unknown } | null {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return top ? { name: top.name as RouteName, params: top.params } : null;
}

/** Leaves the top screen for the one beneath it; false when there is none. */
export function goBack(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}
