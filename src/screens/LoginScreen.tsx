/*
 * Lays out the sign-in page: a tab bar, the logo, an optional notice asking the user to sign in
 * again, and either the employee or the customer form. The field values, the current tab and the
 * notice come from one form object that is created here and handed to whichever form is showing.
 * The screen does no signing in itself.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../routes';
import { AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { LoginTabBar } from '../widgets/LoginTabBar';
import { CustomerInviteForm } from './CustomerInviteForm';
import { EmployeeSignInForm } from './EmployeeSignInForm';
import { useLoginForm } from './useLoginForm';
import { useRecentCustomers } from './useRecentCustomers';

export type { LoginTab } from './loginForm';

const LOGO_FULL = require('../../assets/branding/morvel_logo_full.png');
/**
 * Width over height of the logo: at a height of 48 it is drawn 144 wide.
 */
const LOGO_ASPECT = 3;

export function LoginScreen() {
  const params = useRoute<RouteProp<RootStackParamList, 'Login'>>().params;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Loaded at screen level and passed to the customer form, so switching tabs does not discard the
  // list.
  const recentCustomers = useRecentCustomers();
  const form = useLoginForm(params);
  // The notice sits above either form, so it stays visible when the user changes tabs.
  const { signInAgain, tab } = form;
  // Kept here, not in the forms: switching tabs and back leaves them as they were.
  const [databaseMenuOpen, setDatabaseMenuOpen] = useState(false);
  // Outlives the employee form: a password made visible is still visible after a visit to the
  // customer tab.
  const [passwordShown, setPasswordShown] = useState(false);

  // The ScrollView is keyed by tab, so a tab change builds a new one that starts at the top
  // instead of keeping the other form's scroll offset. It also unmounts the form inside, so
  // anything that must survive the switch has to live in this component or in the form object.
  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader title="모르벨컨설팅" />
      <LoginTabBar tab={tab} onChange={form.setTab} />
      <ScrollView
        key={tab}
        style={styles.root}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <View style={styles.page}>
          <Image
            source={LOGO_FULL}
            accessibilityLabel="모르벨컨설팅"
            resizeMode="contain"
            style={styles.logo}
          />
          {signInAgain ? (
            <Text
              variant="bodyMedium"
              style={[styles.signInAgain, { color: theme.colors.error }]}
              accessibilityRole="alert"
            >
              {signInAgain.message}
            </Text>
          ) : null}
          {tab === 'employee' ? (
            <EmployeeSignInForm
              form={form}
              passwordShown={passwordShown}
              onTogglePassword={() => setPasswordShown((shown) => !shown)}
              databaseMenuOpen={databaseMenuOpen}
              onDatabaseMenuOpen={setDatabaseMenuOpen}
            />
          ) : (
            <CustomerInviteForm
              form={form}
              recent={recentCustomers.recent}
              onRemoveRecent={(session) => void recentCustomers.remove(session)}
            />
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingRoot>
  );
}

/**
 * The page fills narrow screens and stops at 520 on wide ones, centred by scrollContent.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  page: { width: '100%', maxWidth: 520, padding: 20 },
  logo: { height: 48, width: 48 * LOGO_ASPECT, alignSelf: 'flex-start', marginBottom: 20 },
  signInAgain: { marginBottom: 16 },
});
