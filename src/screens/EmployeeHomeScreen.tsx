import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Appbar, BottomNavigation, Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { RootStackParamList } from '../routes';
import { OdooApi } from '../services/odooApi';
import { PushService } from '../services/pushService';
import { SessionStore } from '../services/sessionStore';
import { AppBarHeader, useAppBarForeground } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { EmployeeMessengerScreen } from './EmployeeMessengerScreen';
import { NotificationListScreen } from './NotificationListScreen';
import { OdooWebView } from './OdooWebViewScreen';
import { DialogButton } from '../widgets/DialogButton';

export const SIGN_OUT_LABEL = '로그아웃';
export const SIGN_OUT_QUESTION = '로그아웃할까요?';
export const ODOO_HOME_PATH = '/odoo';

type EmployeeTabParamList = {
  Messenger: undefined;
  Notifications: undefined;
  Odoo: undefined;
};

const Tab = createBottomTabNavigator<EmployeeTabParamList>();

const TAB_ICONS: Record<keyof EmployeeTabParamList, [string, string]> = {
  Messenger: ['message-text', 'message-text-outline'],
  Notifications: ['bell', 'bell-outline'],
  Odoo: ['web', 'web'],
};

function tabOptions(name: keyof EmployeeTabParamList, label: string): BottomTabNavigationOptions {
  return {
    tabBarLabel: label,
    title: label,
    tabBarIcon: ({ focused, color, size }) => (
      <Icon source={TAB_ICONS[name][focused ? 0 : 1]} color={color} size={size} />
    ),
  };
}

/** The Material bar of the kit, driven by the tab navigator. */
function MaterialTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({
          type: 'tabPress',
          target: route.key,
          canPreventDefault: true,
        });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
    />
  );
}

/** The employee's home: channel list, notifications and the server's own pages, all kept alive. */
export function EmployeeHomeScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EmployeeHome'>) {
  const { session } = route.params;
  const snackbar = useSnackbar();
  const [api] = useState(() => new OdooApi(session));
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await PushService.instance.unregisterFromOdoo(api);
    } catch {
      // The server keeps a stale token at worst; signing out must not depend on it.
    }
    try {
      await SessionStore.clear();
    } catch (error) {
      if (!mounted.current) return;
      setSigningOut(false);
      setConfirming(false);
      snackbar.show(errorText(error));
      return;
    }
    if (!mounted.current) return;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }, [api, navigation, snackbar]);

  const appBarForeground = useAppBarForeground();
  return (
    // The channel search and the server's own forms in the Odoo tab stay above the keyboard.
    <KeyboardAvoidingRoot>
      <AppBarHeader title={session.userName}>
        <Appbar.Action
          icon="logout"
          color={appBarForeground}
          accessibilityLabel={SIGN_OUT_LABEL}
          onPress={() => setConfirming(true)}
        />
      </AppBarHeader>
      <Tab.Navigator
        tabBar={(props) => <MaterialTabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false }}
      >
        <Tab.Screen name="Messenger" options={tabOptions('Messenger', '메신저')}>
          {() => <EmployeeMessengerScreen api={api} />}
        </Tab.Screen>
        <Tab.Screen name="Notifications" options={tabOptions('Notifications', '알림')}>
          {() => <NotificationListScreen session={session} api={api} />}
        </Tab.Screen>
        <Tab.Screen name="Odoo" options={tabOptions('Odoo', 'Odoo')}>
          {() => <OdooWebView session={session} path={ODOO_HOME_PATH} embedded />}
        </Tab.Screen>
      </Tab.Navigator>
      <Portal>
        <Dialog visible={confirming} onDismiss={() => !signingOut && setConfirming(false)}>
          <Dialog.Title>{SIGN_OUT_LABEL}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{SIGN_OUT_QUESTION}</Text>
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
    </KeyboardAvoidingRoot>
  );
}
