/*
 * Runs a set of notification checks for the current session and shows each result as a row, with a
 * button to send a test notification. The checks run in an effect that a round counter restarts,
 * while the test and the settings button are separate actions that report through one shared note.
 * Where push is unavailable, the checks are skipped and a plain explanation replaces the rows and
 * buttons.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useIsMounted } from '../conversation/messageActions';
import type { RootStackParamList } from '../routes';
import { useSession } from '../session/SessionProvider';
import { NotificationDiagnostics, type DiagnosticItem } from '../push/notificationDiagnostics';
import { useAppTheme } from '../theme';
import { AppBarHeader } from '../widgets/AppBar';

export const DIAGNOSTICS_TITLE = '알림 진단';
export const WEB_NO_PUSH_TEXT =
  '브라우저에서는 푸시 알림을 사용할 수 없습니다. 알림은 Android 앱에서 받을 수 있어요.';
export const TEST_SENT_TEXT = '테스트 알림이 표시되었어요.';
export const TEST_NOT_SHOWN_TEXT = '테스트 알림이 표시되지 않았어요. 위의 항목을 확인해 주세요.';
export const SETTINGS_UNAVAILABLE_TEXT =
  '설정을 열 수 없어요. 기기의 설정 앱에서 직접 열어 주세요.';

type Props = NativeStackScreenProps<RootStackParamList, 'NotificationDiagnostics'>;

/**
 * The ok flag decides the mark, its colour and the text a screen reader speaks. The fix text and
 * the settings button depend on their own fields, not on ok.
 */
function DiagnosticRow({
  entry,
  onOpenSettings,
}: {
  /**
   * The id serves as the list key and as part of the test id, so it has to be unique within one
   * run's results.
   */
  entry: DiagnosticItem;
  onOpenSettings: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} testID={`diagnostic-${entry.id}`}>
      <Text
        variant="titleMedium"
        style={{ color: entry.ok ? colors.primary : colors.error }}
        accessibilityLabel={entry.ok ? '정상' : '문제 있음'}
      >
        {entry.ok ? '✓' : '✗'}
      </Text>
      <View style={styles.rowText}>
        <Text variant="titleSmall">{entry.label}</Text>
        <Text variant="bodyMedium">{entry.detail}</Text>
        {entry.fix ? (
          <Text variant="bodySmall" style={{ color: colors.error }}>
            {entry.fix}
          </Text>
        ) : null}
        {entry.opensSettings ? (
          <Button mode="outlined" compact style={styles.rowButton} onPress={onOpenSettings}>
            알림 설정 열기
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** Checks why notifications might not arrive, and shows a test one. */
export function NotificationDiagnosticsScreen({ navigation }: Props) {
  const session = useSession();
  const isMounted = useIsMounted();
  // Null means the checks are still running and shows the spinner; an empty array would mean a
  // finished run without rows.
  const [items, setItems] = useState<DiagnosticItem[] | null>(null);
  const [testing, setTesting] = useState(false);
  // Shared by the test and the settings button, so the later message replaces the earlier one.
  const [note, setNote] = useState<string | null>(null);
  // Works out once per render whether the effect should run and which half of the page is drawn,
  // so the two agree.
  const withoutPush = !NotificationDiagnostics.isPushAvailable();

  // Each round checks everything afresh; "다시 진단" starts the next.
  const [round, setRound] = useState(0);
  // Also runs again when the session changes. In that case the old rows stay up until the new
  // results arrive, since the effect itself does not clear them.
  useEffect(() => {
    if (withoutPush) return undefined;
    // Each run has its own flag. When round goes from 0 to 1, the cleanup turns off the flag of
    // run 0, so a slow result from it cannot overwrite that of run 1. The same cleanup covers
    // leaving the screen.
    let live = true;
    void NotificationDiagnostics.run(session).then((found) => {
      if (live) setItems(found);
    });
    return () => {
      live = false;
    };
  }, [session, withoutPush, round]);

  // Clearing the items brings back the spinner and disables the button until results arrive;
  // raising the round is what restarts the effect. Clearing alone would leave the spinner running
  // with no check behind it.
  const checkAgain = () => {
    setItems(null);
    setRound((value) => value + 1);
  };

  const sendTest = async () => {
    setTesting(true);
    // The old note goes first, so an earlier outcome is not taken for that of the test now
    // running.
    setNote(null);
    const presented = await NotificationDiagnostics.sendTestNotification();
    // The user may have left while the notification was being sent; the outcome is then dropped.
    if (!isMounted()) return;
    setTesting(false);
    setNote(presented ? TEST_SENT_TEXT : TEST_NOT_SHOWN_TEXT);
  };

  const openSettings = async () => {
    const opened = await NotificationDiagnostics.openSettings();
    // Success shows nothing and leaves an existing note in place; a note is set when the settings
    // could not be opened.
    if (!opened && isMounted()) setNote(SETTINGS_UNAVAILABLE_TEXT);
  };

  // The test button does not wait for the checks: it is disabled during its own run, while the
  // button for a new round is disabled as long as there are no results.
  return (
    <View style={styles.root}>
      <AppBarHeader
        title={DIAGNOSTICS_TITLE}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {withoutPush ? (
          <Text variant="bodyLarge">{WEB_NO_PUSH_TEXT}</Text>
        ) : (
          <>
            {items == null ? (
              <ActivityIndicator accessibilityLabel="진단 중" style={styles.progress} />
            ) : (
              items.map((entry) => (
                <DiagnosticRow
                  key={entry.id}
                  entry={entry}
                  onOpenSettings={() => void openSettings()}
                />
              ))
            )}
            <Button
              mode="contained"
              style={styles.button}
              loading={testing}
              disabled={testing}
              onPress={() => void sendTest()}
            >
              테스트 알림 보내기
            </Button>
            <Button mode="text" style={styles.button} disabled={items == null} onPress={checkAgain}>
              다시 진단
            </Button>
            {note ? (
              <Text variant="bodyMedium" accessibilityLiveRegion="polite">
                {note}
              </Text>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  rowText: { flex: 1, gap: 2 },
  rowButton: { alignSelf: 'flex-start', marginTop: 4 },
  button: { marginTop: 8 },
  progress: { marginVertical: 24 },
});
