/*
 * Lists the app's settings in a scrolling page. A tap on a theme goes to chooseTheme, and the
 * marked radio follows useThemeChoice, so this screen keeps no copy of the choice that could drift
 * from it. The version is read once after mounting and held in local state, while the diagnostics
 * and licence rows just navigate to their own screens. Both asynchronous results, the version and
 * a failed theme save, are dropped once the screen is gone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { useIsMounted } from '../conversation/messageActions';
import { deviceInfo } from '../platform/deviceInfo';
import type { RootStackParamList } from '../routes';
import { useAppTheme } from '../theme';
import { THEME_CHOICES, chooseTheme, useThemeChoice } from '../themeChoice';
import { AppBarHeader } from '../widgets/AppBar';
import { useSnackbar } from '../widgets/SnackbarHost';
import { DIAGNOSTICS_TITLE } from './NotificationDiagnosticsScreen';
import { LICENSES_TITLE } from './OpenSourceLicensesScreen';

export const SETTINGS_TITLE = '설정';
export const THEME_TITLE = '화면 테마';
export const VERSION_TITLE = '앱 버전';
/**
 * Shown when chooseTheme rejects; it tells the user that the choice will not outlast this run of
 * the app.
 */
const THEME_NOT_SAVED = '테마를 저장하지 못했습니다. 다음에 앱을 열면 이전 테마로 보입니다.';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** The app's own settings and facts: theme, notification check, version, licences. */
export function SettingsScreen({ navigation }: Props) {
  const choice = useThemeChoice();
  const { colors } = useAppTheme();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  // Three states in one value: null while the version is being read, an empty string when reading
  // failed, otherwise the version itself. The row shows "확인 중...", "알 수 없음" or the version
  // accordingly, so the null test there has to come before the check for an empty string.
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // A failure is turned into the empty string here, which ends the waiting text instead of
    // leaving it up for good.
    void deviceInfo.appVersion().then(
      (value) => isMounted() && setVersion(value),
      () => isMounted() && setVersion(''),
    );
  }, [isMounted]);

  // The parameter type is taken from THEME_CHOICES, so a choice added there is accepted here
  // without a second list to maintain.
  const pick = (next: (typeof THEME_CHOICES)[number]['choice']) => {
    // Nothing is awaited and no local state is set: a successful choice shows up through
    // useThemeChoice. The catch is still needed, as a failed save would otherwise be an unhandled
    // rejection that the user never hears of.
    chooseTheme(next).catch(() => {
      if (isMounted()) snackbar.show(THEME_NOT_SAVED);
    });
  };

  return (
    <View style={styles.root}>
      <AppBarHeader
        title={SETTINGS_TITLE}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <List.Section title={THEME_TITLE}>
          <View role="radiogroup" aria-label={THEME_TITLE}>
            {THEME_CHOICES.map((option) => {
              // One flag drives the icon, its colour and both accessibility states, so what is
              // seen and what is read aloud cannot disagree.
              const checked = option.choice === choice;
              return (
                <List.Item
                  key={option.choice}
                  title={option.label}
                  onPress={() => pick(option.choice)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  // The web reads only the aria form of the state.
                  aria-checked={checked}
                  style={styles.row}
                  left={() => (
                    // Drawn only, no control of its own: the row is the one radio there is.
                    <View style={styles.radio} aria-hidden>
                      <Icon
                        source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                        size={24}
                        color={checked ? colors.primary : colors.onSurfaceVariant}
                      />
                    </View>
                  )}
                />
              );
            })}
          </View>
        </List.Section>
        <List.Section title="알림">
          <List.Item
            title={DIAGNOSTICS_TITLE}
            description="알림이 오지 않을 때 원인을 확인합니다."
            left={(props) => <List.Icon {...props} icon="bell-check-outline" />}
            onPress={() => navigation.navigate('NotificationDiagnostics')}
            accessibilityRole="button"
            style={styles.row}
          />
        </List.Section>
        <List.Section title="앱 정보">
          <List.Item
            title={VERSION_TITLE}
            description={version === null ? '확인 중...' : version || '알 수 없음'}
            left={(props) => <List.Icon {...props} icon="information-outline" />}
            style={styles.row}
            testID="app-version"
          />
          <List.Item
            title={LICENSES_TITLE}
            description="앱에 포함된 오픈소스 라이브러리와 라이선스"
            left={(props) => <List.Icon {...props} icon="file-document-outline" />}
            onPress={() => navigation.navigate('OpenSourceLicenses')}
            accessibilityRole="button"
            style={styles.row}
          />
        </List.Section>
      </ScrollView>
    </View>
  );
}

/**
 * row gives each entry a minimum height of 56 and centres its content, so entries with and without
 * a description line up alike. radio supplies the side margins that the plain View around the icon
 * would otherwise lack.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 24 },
  row: { minHeight: 56, justifyContent: 'center' },
  radio: { justifyContent: 'center', marginLeft: 16, marginRight: 8 },
});
