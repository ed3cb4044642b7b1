// The sign-in forms' server field, with what the server said under it.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import type { Errors } from './loginForm';
import { LoginTextField } from './LoginTextField';
import type { LoginForm } from './useLoginForm';
import type { ServerCheckState } from './useServerCheck';

export function ServerAddressField({ form, errors }: { form: LoginForm; errors: Errors }) {
  const { failure } = form;
  return (
    <LoginTextField
      form={form}
      errors={errors}
      name="serverUrl"
      label="Odoo 서버 URL"
      keyboardType="url"
      autoComplete="url"
      below={
        <ServerCheckLines
          state={form.serverCheck}
          reducedTo={form.reducedTo}
          failure={failure?.field === 'serverUrl' ? failure.message : null}
        />
      }
    />
  );
}

/**
 * Under the server field: what was cut from a pasted page address, and what the server said
 * (the check, or the sign-in when it failed for the server). Its line is always there, so
 * a check that starts or ends does not move the form under the user's finger.
 */
function ServerCheckLines({
  state,
  reducedTo,
  failure,
}: {
  state: ServerCheckState;
  reducedTo: string | null;
  failure: string | null;
}) {
  const theme = useTheme();
  return (
    <View aria-live="polite">
      {reducedTo ? (
        <HelperText type="info" visible>
          {`페이지 주소를 서버 주소(${reducedTo})로 줄였습니다.`}
        </HelperText>
      ) : null}
      {failure ? (
        <HelperText type="error" visible>
          {failure}
        </HelperText>
      ) : state.kind === 'checking' ? (
        <View style={styles.checkLine}>
          <ActivityIndicator size={14} color={theme.colors.primary} style={styles.checkSpinner} />
          <HelperText type="info" visible style={styles.checkLineText}>
            서버 확인 중...
          </HelperText>
        </View>
      ) : state.kind === 'done' ? (
        <HelperText type={state.check.ok ? 'info' : 'error'} visible>
          {state.check.ok ? state.check.summary : state.check.message}
        </HelperText>
      ) : (
        // The line's place, empty: the same text style makes it the same height.
        <HelperText type="info" visible aria-hidden>
          {'\u00a0'}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  checkLine: { flexDirection: 'row', alignItems: 'center' },
  checkSpinner: { marginLeft: 12 },
  checkLineText: { flex: 1, paddingLeft: 6 },
});
