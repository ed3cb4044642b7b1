/*
 * Draws the employee's signed-in home: an app bar over three bottom tabs, with the kit's Material
 * bar standing in for the navigator's own. The tab options carry what that bar reads back from the
 * descriptors: icon, title and badge. Signing out takes two steps. The app bar action first counts
 * the messages still waiting to be sent and then opens a dialog, and the dialog's button does the
 * actual sign-out. Both steps wait on async work, so they share one mounted flag that keeps late
 * results from touching a screen that is gone.
 */
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Dialog, Icon, Menu, Portal, Text } from 'react-native-paper';

import { useSession, useSessionOwner } from '../session/SessionProvider';
import { unsentMessageCount } from '../storage/sessionCaches';
import {
  APP_BAR_ACTION_STYLE,
  AppBarHeader,
  AppBarMenu,
  useAppBarForeground,
} from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { useUnreadNotificationCount } from '../serverData/notificationQueries';
import { unreadBadgeText } from '../conversation/ChannelRow';
import { EmployeeMessengerScreen } from './EmployeeMessengerScreen';
import { NotificationListScreen } from './NotificationListScreen';
import { OdooWebView } from './OdooWebViewScreen';
import { DialogButton } from '../widgets/DialogButton';
import { pushRoute } from '../navigation/rootNavigation';
import { DIAGNOSTICS_TITLE } from './NotificationDiagnosticsScreen';
import { SETTINGS_TITLE } from './SettingsScreen';

export const HOME_MENU_LABEL = '메뉴';

export const SIGN_OUT_LABEL = '로그아웃';
export const SIGN_OUT_QUESTION = '로그아웃할까요?';

/** The question, with what signing out would throw away. */
export function signOutQuestion(unsent: number): string {
  // With 3 unsent messages the text reads "전송되지 않은 메시지 3개가 삭제됩니다. 로그아웃할까요?"; with 0 it is the bare
  // question.
  return unsent > 0
    ? `전송되지 않은 메시지 ${unsent}개가 삭제됩니다. ${SIGN_OUT_QUESTION}`
    : SIGN_OUT_QUESTION;
}
export const ODOO_HOME_PATH = '/odoo';

/**
 * The undefined values mean that no tab takes route params. TAB_ICONS is keyed by the same names,
 * so a tab added here without an icon pair fails type checking.
 */
type EmployeeTabParamList = {
  Messenger: undefined;
  Notifications: undefined;
  Odoo: undefined;
};

const Tab = createBottomTabNavigator<EmployeeTabParamList>();

/**
 * Each pair is ordered [focused, unfocused]. Odoo repeats one icon, so its selected state shows
 * through the colour alone.
 */
const TAB_ICONS: Record<keyof EmployeeTabParamList, [string, string]> = {
  Messenger: ['message-text', 'message-text-outline'],
  Notifications: ['bell', 'bell-outline'],
  Odoo: ['web', 'web'],
};

/**
 * Label and title get the same text because MaterialTabBar takes its label from title, falling
 * back to the route name, and does not look at tabBarLabel.
 */
function tabOptions(name: keyof EmployeeTabParamList, label: string): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    title: label,
    // Index 0 is the focused icon and 1 the outline, matching the order in TAB_ICONS.
    tabBarIcon: ({ focused, color, size }) => (
      <Icon source={TAB_ICONS[name][focused ? 0 : 1]} color={color} size={size} />
    ),
  };
}

/**
 * Each tab's scene: the channel search and the server's own forms in the Odoo tab stay above
 * the keyboard; the tab bar below the scenes stays where it is, behind the keyboard. One
 * function for every render, so the scenes are not drawn again for a new one.
 */
function sceneAboveKeyboard({ children }: { children: ReactNode }) {
  return <KeyboardAvoidingRoot reachesBottomInset={false}>{children}</KeyboardAvoidingRoot>;
}

/** The Material bar of the kit, driven by the tab navigator. */
function MaterialTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        // A custom tab bar has to emit tabPress itself. Without it, listeners on the screens would
        // not hear the press and could not cancel it.
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        // A cancelled press is passed on to the bar; otherwise the navigation runs here. The
        // target is this tab navigator's state key, so the action is handled here and not by
        // another navigator in the tree.
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
      getBadge={({ route }) => descriptors[route.key].options.tabBarBadge ?? false}
    />
  );
}

/** The employee's home: channel list, notifications and the server's own pages, all kept alive. */
export function EmployeeHomeScreen() {
  const session = useSession();
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  // Without badge text the tab option becomes undefined, which getBadge in MaterialTabBar turns
  // into false, so no badge is drawn.
  const unreadNotifications = unreadBadgeText(useUnreadNotificationCount());
  const [confirming, setConfirming] = useState(false);
  /** Messages the outbox still holds, counted when the question opens. */
  const [unsent, setUnsent] = useState(0);
  // True while the sign-out runs. It disables both dialog buttons and makes onDismiss do nothing,
  // so the dialog cannot be closed or submitted twice meanwhile.
  const [signingOut, setSigningOut] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Read after each await in signOut's failure path and in askSignOut. A ref rather than state,
  // because the callbacks need the current value and not the one from the render that created
  // them.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // On success no state changes here: the dialog stays up with its buttons disabled for as long as
  // this screen remains mounted.
  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await owner.signOut();
    } catch (error) {
      // A failure that arrives after the screen is gone is dropped, without a snackbar.
      if (!mounted.current) return;
      // The dialog is unlocked and closed before the error is shown, so the user can start over
      // from the app bar.
      setSigningOut(false);
      setConfirming(false);
      snackbar.show(errorText(error));
    }
  }, [owner, snackbar]);

  // The count is awaited before the dialog opens, so the question shows the right number from its
  // first frame instead of changing under the user's finger.
  const askSignOut = useCallback(async () => {
    const count = await unsentMessageCount(session);
    if (!mounted.current) return;
    setUnsent(count);
    setConfirming(true);
  }, [session]);

  const appBarForeground = useAppBarForeground();
  // With lazy set to false all three scenes mount at the first render, so the Odoo web view exists
  // before its tab is first opened.
  return (
    <View style={styles.root}>
      <AppBarHeader title={session.userName}>
        <Appbar.Action
          style={APP_BAR_ACTION_STYLE}
          icon="logout"
          color={appBarForeground}
          accessibilityLabel={SIGN_OUT_LABEL}
          onPress={() => void askSignOut()}
        />
        <AppBarMenu
          label={HOME_MENU_LABEL}
          visible={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onDismiss={() => setMenuOpen(false)}
        >
          <View role="menu" aria-label={HOME_MENU_LABEL}>
            <Menu.Item
              leadingIcon="cog-outline"
              title={SETTINGS_TITLE}
              onPress={() => {
                // The open state belongs to this screen and the route change does not reset it, so
                // the menu is closed by hand before moving on.
                setMenuOpen(false);
                pushRoute('Settings', undefined);
              }}
            />
            <Menu.Item
              leadingIcon="bell-check-outline"
              title={DIAGNOSTICS_TITLE}
              onPress={() => {
                setMenuOpen(false);
                pushRoute('NotificationDiagnostics', undefined);
              }}
            />
          </View>
        </AppBarMenu>
      </AppBarHeader>
      <Tab.Navigator
        tabBar={(props) => <MaterialTabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false }}
        screenLayout={sceneAboveKeyboard}
      >
        <Tab.Screen name="Messenger" options={tabOptions('Messenger', '메신저')}>
          {() => <EmployeeMessengerScreen />}
        </Tab.Screen>
        <Tab.Screen
          name="Notifications"
          options={{
            ...tabOptions('Notifications', '알림'),
            tabBarBadge: unreadNotifications ?? undefined,
          }}
        >
          {() => <NotificationListScreen />}
        </Tab.Screen>
        <Tab.Screen name="Odoo" options={tabOptions('Odoo', 'Odoo')}>
          {() => <OdooWebView path={ODOO_HOME_PATH} embedded />}
        </Tab.Screen>
      </Tab.Navigator>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => !signingOut && setConfirming(false)}>
          <Dialog.Title>{SIGN_OUT_LABEL}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{signOutQuestion(unsent)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton disabled={signingOut} onPress={() => setConfirming(false)}>
              취소
            </DialogButton>
            <DialogButton loading={signingOut} disabled={signingOut} onPress={() => void signOut()}>
              {SIGN_OUT_LABEL}
            </DialogButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
