import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { withParticle } from '../services/koreanParticles';
import type { OdooApi } from '../services/odooApi';
import { awaitScreenResult, newScreenResultRequestId } from '../services/screenResults';
import type { PairingCode, PairingResult } from '../services/wireRecords';
import { errorText } from '../widgets/SnackbarHost';
import { useIsMounted } from './messageActions';
import { DialogButton } from '../widgets/DialogButton';

export const PAIRING_TITLE = '모바일/PC 연결';
export const PAIRING_CODE_LABEL = 'PC에서 생성한 6자리 코드';

/** The snack bar after a pairing went through. */
export function pairingDoneMessage(result: PairingResult): string {
  return `${withParticle(result.name, '과/와')} 모바일/PC 연결이 완료되었습니다.`;
}

export const PAIRING_EXPIRED = '코드가 만료되었습니다. 새 코드를 생성하세요.';
// The server tells the phone nothing when the PC takes its code: the PC shows it.
export const PAIRING_DONE_ON_PC = 'PC에서 코드를 입력하면 연결 완료는 PC 화면에 표시됩니다.';

/** "남은 시간 4:05" */
export function remainingTimeText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  return `남은 시간 ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** When a code made here stops working, by the phone's clock; null when the server said nothing. */
function deadlineOf(code: PairingCode, receivedAt: number): number | null {
  if (code.expiresInSeconds !== null) return receivedAt + code.expiresInSeconds * 1000;
  return code.expiresAt?.getTime() ?? null;
}

type Countdown = { readonly deadline: number; readonly now: number };

/** A deadline and the time, which moves on once a second until the deadline has passed. */
function useCountdown(): [Countdown | null, (deadline: number | null) => void] {
  const [countdown, setCountdown] = useState<Countdown | null>(null);
  const deadline = countdown?.deadline ?? null;
  useEffect(() => {
    if (deadline === null) return;
    const timer = setInterval(() => {
      const now = Date.now();
      setCountdown((current) => (current ? { ...current, now } : current));
      if (now >= deadline) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);
  const start = useCallback(
    (next: number | null) =>
      setCountdown(next === null ? null : { deadline: next, now: Date.now() }),
    [],
  );
  return [countdown, start];
}

export interface PairingDialogProps {
  api: OdooApi;
  /** Called once: with the result after a successful "연결", with none when closed. */
  onClose: (result: PairingResult | null) => void;
}

/**
 * Links this customer session with a PC session, either way: a code made here for the
 * PC's panel, or the PC's code typed or scanned here. Mount it to open it; every open
 * starts empty. Requests are not guarded: a second tap sends a second request.
 */
export function PairingDialog({ api, onClose }: PairingDialogProps) {
  const { colors } = useTheme();
  const navigation = useNavigation();
  // The dialog sits above the navigator: hidden while the scanner (or any screen) is on top.
  const focused = useIsFocused();
  const isMounted = useIsMounted();
  const [codeText, setCodeText] = useState('');
  const [madeCode, setMadeCode] = useState<PairingCode | null>(null);
  const [countdown, startCountdown] = useCountdown();
  const expired = countdown !== null && countdown.now >= countdown.deadline;
  const [error, setError] = useState<string | null>(null);
  const closed = useRef(false);

  const close = (result: PairingResult | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  const isOpen = () => isMounted() && !closed.current;

  const generate = async () => {
    try {
      const code = await api.startPairing();
      if (!isOpen()) return;
      setMadeCode(code);
      startCountdown(deadlineOf(code, Date.now()));
      setError(null);
    } catch (failure) {
      if (isOpen()) setError(errorText(failure));
    }
  };

  const scanQr = async () => {
    const requestId = newScreenResultRequestId();
    const result = awaitScreenResult<string>(requestId);
    navigation.dispatch(StackActions.push('PairingQrScan', { requestId }));
    const scanned = await result;
    if (!scanned || !isOpen()) return;
    setCodeText(scanned);
    setError(null);
  };

  const complete = async () => {
    // Sent as it stands: the server judges the code.
    const code = codeText;
    try {
      const result = await api.completePairing(code);
      if (isOpen()) close(result);
    } catch (failure) {
      if (isOpen()) setError(errorText(failure));
    }
  };

  // Not drawn, but its state (field, code, error) stays for the return from the scanner.
  if (!focused) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(null)} testID="pairing-dialog">
        <Dialog.Title>{PAIRING_TITLE}</Dialog.Title>
        <Dialog.Content>
          {error != null && <Text style={[styles.error, { color: colors.error }]}>{error}</Text>}
          {madeCode != null && (
            <View style={styles.madeCode}>
              <Text>PC Discuss 화면의 모바일/PC 연결 패널에 아래 코드를 입력하세요.</Text>
              <Text
                variant="headlineMedium"
                selectable
                style={[
                  styles.code,
                  expired && {
                    color: colors.onSurfaceDisabled,
                    textDecorationLine: 'line-through',
                  },
                ]}
              >
                {madeCode.code}
              </Text>
              {countdown !== null && (
                <Text
                  variant="bodyMedium"
                  style={[
                    styles.expiry,
                    { color: expired ? colors.error : colors.onSurfaceVariant },
                  ]}
                  testID="pairing-code-expiry"
                >
                  {expired
                    ? PAIRING_EXPIRED
                    : remainingTimeText(countdown.deadline - countdown.now)}
                </Text>
              )}
              {!expired && (
                <Text
                  variant="bodySmall"
                  style={[styles.expiry, { color: colors.onSurfaceVariant }]}
                >
                  {PAIRING_DONE_ON_PC}
                </Text>
              )}
            </View>
          )}
          <Button mode="contained" icon="qrcode" onPress={() => void generate()}>
            이 모바일을 PC와 연결할 코드 생성
          </Button>
          <Divider style={styles.divider} />
          <TextInput
            mode="outlined"
            label={PAIRING_CODE_LABEL}
            accessibilityLabel={PAIRING_CODE_LABEL}
            value={codeText}
            onChangeText={setCodeText}
            keyboardType="number-pad"
            autoCorrect={false}
          />
          <Button
            mode="outlined"
            icon="qrcode-scan"
            onPress={() => void scanQr()}
            style={styles.scan}
          >
            PC 연결 QR 스캔
          </Button>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => close(null)}>닫기</DialogButton>
          <DialogButton mode="contained" onPress={() => void complete()}>
            연결
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  error: { marginBottom: 12 },
  madeCode: { marginBottom: 16 },
  code: { marginTop: 8, textAlign: 'center' },
  expiry: { marginTop: 4, textAlign: 'center' },
  divider: { marginVertical: 16 },
  scan: { marginTop: 12 },
});
