import {
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, useTheme } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { navigatorKey, onNavigatorReady } from './navigation/rootNavigation';
import {
  notifications,
  type NotificationActionResponse,
  type RemoteMessage,
} from './platform/notifications';
import { ChannelNotificationActions } from './push/channelNotificationActions';
import { STACK_ANIMATION } from './platform/platformTraits';
import { ROUTE_NAMES, SCREENS, type InitialRoute, type RootStackParamList } from './routes';
import { homeRouteFor } from './session/homeRoute';
import { NotificationRouter } from './push/notificationRouter';
import { PushService } from './push/pushService';
import { moveLegacyPushRecords } from './push/legacyPushRecords';
import { followSessionsWithPush, keepRegistrationsCurrent } from './push/pushSessions';
import { SessionStore } from './services/sessionStore';
import type { SavedSession } from './services/savedSession';
import { warmSessionCache } from './storage/sessionCaches';
import { ServerDataProvider } from './serverData/ServerDataProvider';
import { SessionProvider } from './session/SessionProvider';
import { sessionOwner } from './session/sessionOwner';
import { KeyboardPolicyProvider } from './platform/keyboard';
import { installTextBreaking } from './platform/textBreaking';
import { splashScreen } from './platform/splashScreen';
import { appDarkTheme, appTheme, useSystemTheme, type AppTheme } from './theme';
import { loadThemeChoice, useThemeChoice } from './themeChoice';
import { DecorativeIcon } from './widgets/DecorativeIcon';
import { IncomingInviteHost } from './widgets/IncomingInviteHost';
import { IncomingShareHost } from './conversation/IncomingShareHost';
import { SnackbarProvider } from './widgets/SnackbarHost';

export const APP_TITLE = '모르벨컨설팅';

export { homeRouteFor } from './session/homeRoute';
export type { InitialRoute } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const rootNavigator = navigatorKey;

installTextBreaking();

function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationDefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

// Without measured metrics (first web frame, tests) the provider would render nothing.
const FALLBACK_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const PAPER_SETTINGS = { icon: DecorativeIcon };

/**
 * Session, server data, theme (light or dark, as the user chose or the system is set), safe
 * area, gestures, the keyboard and the one snack bar: everything a screen expects around it. `theme` fixes one for
 * tests, and `safeAreaMetrics` stands in for the device's insets (a phone with system bars).
 */
export function AppProviders({
  children,
  theme,
  safeAreaMetrics,
}: {
  children: ReactNode;
  theme?: AppTheme;
  safeAreaMetrics?: Metrics;
}) {
  const systemTheme = useSystemTheme();
  const choice = useThemeChoice();
  const chosen = choice === 'system' ? systemTheme : choice === 'dark' ? appDarkTheme : appTheme;
  const shown = theme ?? chosen;
  useEffect(() => void loadThemeChoice(), []);
  // Push registration follows the sessions: signed in, switched, signed out.
  useEffect(() => followSessionsWithPush(), []);
  return (
    <SessionProvider>
      <ServerDataProvider>
        <GestureHandlerRootView style={rootStyle}>
          <SafeAreaProvider
            initialMetrics={safeAreaMetrics ?? initialWindowMetrics ?? FALLBACK_METRICS}
          >
            <KeyboardPolicyProvider>
              <PaperProvider theme={shown} settings={PAPER_SETTINGS}>
                <SnackbarProvider>{children}</SnackbarProvider>
              </PaperProvider>
            </KeyboardPolicyProvider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </ServerDataProvider>
    </SessionProvider>
  );
}

const rootStyle = { flex: 1 } as const;

/** Dark icons on the light theme's bars, light ones on the dark theme's. */
function ThemedStatusBar() {
  const theme = useTheme<AppTheme>();
  return <StatusBar style={theme.dark ? 'light' : 'dark'} />;
}

export function AppNavigator({ initialRoute }: { initialRoute: InitialRoute }) {
  const theme = useTheme<AppTheme>();
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  return (
    <NavigationContainer
      ref={rootNavigator}
      onReady={onFirstScreenReady}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute.name}
        screenOptions={{
          headerShown: false,
          animation: STACK_ANIMATION,
        }}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            // The table types each screen by its own route; a map over the names cannot.
            component={SCREENS[name] as ComponentType<object>}
            initialParams={initialRoute.name === name ? initialRoute.params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The navigator is ready once its first screen has rendered: the launch screen gives way to it. */
function onFirstScreenReady() {
  onNavigatorReady();
  splashScreen.hide();
}

/**
 * The root. `initialSession` is the session restored before the interface
 * started; it never changes, later switches replace screens on the navigator.
 */
export function KxMobilePushApp({ initialSession }: { initialSession: SavedSession | null }) {
  const [initialRoute] = useState(() => {
    sessionOwner.adopt(initialSession);
    return homeRouteFor(initialSession);
  });
  useEffect(() => {
    // After the first frame, so that the navigator exists when a tap is routed.
    const frame = requestAnimationFrame(() => {
      void NotificationRouter.bindFirebaseHandlers();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The stored sessions are registered again when the device's token changed.
  useEffect(() => keepRegistrationsCurrent(), []);
  return (
    <AppProviders>
      <ThemedStatusBar />
      <AppNavigator initialRoute={initialRoute} />
      <IncomingInviteHost />
      <IncomingShareHost />
    </AppProviders>
  );
}

/**
 * Runs for pushes received while the app is not in the foreground, in a context of
 * its own: the platform shows the push itself and a tap reaches the router; a channel's
 * push is added to the channel's thread, so that its next notification counts it.
 */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await notifications.initialize();
  await moveLegacyPushRecords();
  await PushService.instance.recordBackgroundMessage(message).catch(() => undefined);
}

/** A button of a notification pressed while the app's process was not running. */
export async function backgroundNotificationActionHandler(
  action: NotificationActionResponse,
): Promise<void> {
  await moveLegacyPushRecords();
  await ChannelNotificationActions.handle(action);
}

/**
 * Start-up, each step awaited in order: the push client, the background handler,
 * local notifications and the foreground listener, then the saved session and (for an
 * employee) its cached lists, at most a second. Returns
 * the session the root starts with.
 */
export async function startApp(): Promise<SavedSession | null> {
  await notifications.initialize();
  await notifications.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
  // Before the first push is counted: the records of an earlier version move first.
  await moveLegacyPushRecords();
  await PushService.instance.initializeLocalNotifications();
  const session = await SessionStore.load();
  // The home's lists come from the local cache in its first frame.
  if (session && !session.isCustomer) await warmSessionCache(session);
  return session;
}

/**
 * What `registerRootComponent` mounts: runs start-up once, then the root. A failure
 * is rethrown during render so the platform's error handling applies.
 */
export function AppEntry() {
  const [state, setState] = useState<
    | { phase: 'starting' }
    | { phase: 'ready'; session: SavedSession | null }
    | { phase: 'failed'; error: unknown }
  >({ phase: 'starting' });
  useEffect(() => {
    let active = true;
    startApp().then(
      (session) => active && setState({ phase: 'ready', session }),
      (error: unknown) => {
        // The platform's error is shown, not the launch screen over it.
        splashScreen.hide();
        if (active) setState({ phase: 'failed', error });
      },
    );
    return () => {
      active = false;
    };
  }, []);
  if (state.phase === 'failed') throw state.error;
  // Under the launch screen, which stays up until the first screen is ready.
  if (state.phase === 'starting') return null;
  return <KxMobilePushApp initialSession={state.session} />;
}
