// The employee tab: server, database, login and password, checked before the password goes out.
import { StyleSheet, View } from 'react-native';
import { Button, Menu, TextInput } from 'react-native-paper';

import { signInFieldOf } from '../services/signInErrors';
import { useSessionOwner } from '../session/SessionProvider';
import { SaveLoginRow } from '../widgets/SaveLoginRow';
import { EMPLOYEE_FIELDS, validate } from './loginForm';
import { LoginTextField } from './LoginTextField';
import { ServerAddressField } from './ServerAddressField';
import type { LoginForm } from './useLoginForm';

export function EmployeeSignInForm({
  form,
  passwordShown,
  onTogglePassword,
  databaseMenuOpen,
  onDatabaseMenuOpen,
}: {
  form: LoginForm;
  passwordShown: boolean;
  onTogglePassword: () => void;
  databaseMenuOpen: boolean;
  onDatabaseMenuOpen: (open: boolean) => void;
}) {
  const owner = useSessionOwner();
  const { busy, employeeErrors: errors } = form;
  const checked = form.serverCheck.kind === 'done' ? form.serverCheck.check : null;
  const databaseChoices = checked?.ok ? checked.databases : null;

  // The form as it stands when the action starts; typing on meanwhile changes nothing sent.
  const employeeLogin = () => {
    const values = form.fields;
    const found = validate(values, EMPLOYEE_FIELDS);
    form.setEmployeeErrors(found);
    if (Object.keys(found).length > 0) return;
    const rememberLogin = form.saveLogin;
    void form.runLogin(async () => {
      // The password goes nowhere when the address is plainly no Odoo server (the line under
      // the field says why). A server that did not answer the check may still be one.
      const check = await form.checkServerField(values.serverUrl);
      if (check && !check.ok && check.blocks) return;
      await owner.signInEmployee(
        {
          serverUrl: check?.ok ? check.serverUrl : values.serverUrl,
          database: values.database,
          login: values.login,
          password: values.password,
          rememberLogin,
        },
        { stillShown: form.stillShown },
      );
    }, signInFieldOf);
  };

  return (
    <>
      <ServerAddressField form={form} errors={errors} />
      <LoginTextField
        form={form}
        errors={errors}
        name="database"
        label="데이터베이스명"
        noGap
        right={
          databaseChoices && databaseChoices.length > 1 ? (
            <TextInput.Icon
              icon="menu-down"
              accessibilityLabel="데이터베이스 선택"
              onPress={() => onDatabaseMenuOpen(true)}
            />
          ) : undefined
        }
      />
      {/* Anchored under the field, not on it: the menu hands focus back to the first input in
          its anchor when it closes, and it "closes" once when first drawn too, which would pull
          the cursor into this field while the user types further down. */}
      <Menu
        visible={databaseMenuOpen && !!databaseChoices}
        onDismiss={() => onDatabaseMenuOpen(false)}
        anchor={<View style={styles.databaseMenuAnchor} />}
        anchorPosition="top"
      >
        <View role="menu" aria-label="데이터베이스">
          {(databaseChoices ?? []).map((name) => (
            <Menu.Item
              key={name}
              title={name}
              onPress={() => {
                form.setField('database', name);
                onDatabaseMenuOpen(false);
                form.focusField('database');
              }}
            />
          ))}
        </View>
      </Menu>
      <LoginTextField
        form={form}
        errors={errors}
        name="login"
        label="아이디"
        autoComplete="username"
      />
      <LoginTextField
        form={form}
        errors={errors}
        name="password"
        label="비밀번호"
        secure={!passwordShown}
        autoComplete="current-password"
        onSubmit={employeeLogin}
        right={
          <TextInput.Icon
            icon={passwordShown ? 'eye-off' : 'eye'}
            accessibilityLabel={passwordShown ? '비밀번호 숨기기' : '비밀번호 보기'}
            onPress={onTogglePassword}
          />
        }
      />
      <SaveLoginRow value={form.saveLogin} disabled={busy} onChange={form.setSaveLogin} />
      <Button
        mode="contained"
        onPress={employeeLogin}
        disabled={busy}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        {busy ? '로그인 중...' : '로그인'}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  // The gap under the database field, where its menu opens (the menu needs an anchor with a size).
  databaseMenuAnchor: { height: 12 },
  submit: { marginTop: 4 },
  submitContent: { paddingVertical: 6 },
});
