import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import {
  Button,
  Card,
  Divider,
  HelperText,
  Icon,
  IconButton,
  Menu,
  ProgressBar,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defaultServerUrl } from '../platform/appSettings';
import type { RootStackParamList } from '../routes';
import { ParsedInviteQr, scanInviteQr } from '../services/inviteQr';
import { ApiException } from '../services/apiErrors';
import { readServerAddress } from '../services/odooUrls';
import { SessionStore, type SavedSession } from '../services/sessionStore';
import { SignInActivity } from '../services/signInActivity';
import { signInFieldOf } from '../services/signInErrors';
import { useSessionOwner } from '../session/SessionProvider';
import { useAppTheme } from '../theme';
import { AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { useServerCheck, type ServerCheckState } from './useServerCheck';

const LOGO_FULL = require('../../assets/branding/morvel_logo_full.png');
const LOGO_ASPECT = 3;

const DEFAULT_DATABASE = 'morvelconsulting';
const INVITE_LINK_HINT =
  '고객사 초대 링크, 개별 고객 초대 링크 또는 Discuss 초대 링크를 붙여넣으세요.';
const REQUIRED_MESSAGE = '필수 입력 항목입니다.';
const QR_NEEDS_IDENTITY_MESSAGE = '먼저 이름, 이메일, 휴대폰 번호를 입력하세요.';

type FieldName =
  | 'serverUrl'
  | 'database'
  | 'login'
  | 'password'
  | 'inviteLink'
  | 'customerName'
  | 'customerEmail'
  | 'customerPhone';
type Fields = Record<FieldName, string>;
type FieldHandle = { focus(): void };
type Errors = Partial<Record<FieldName, boolean>>;
/** Why the last sign-in failed, shown once, under the field it is about. */
type FieldFailure = { readonly field: FieldName; readonly message: string };

const EMPLOYEE_FIELDS: FieldName[] = ['serverUrl', 'database', 'login', 'password'];
// In the order the form shows them: the link first, the one thing a customer surely has.
const CUSTOMER_FIELDS: FieldName[] = [
  'inviteLink',
  'serverUrl',
  'customerName',
  'customerPhone',
  'customerEmail',
];

/** The server a link names (an invite link, or the one inside a pairing QR's text); null for a bare token. */
function serverOfLink(text: string): string | null {
  return text.trim() ? ParsedInviteQr.parse(text).serverUrl : null;
}

/** The customer form's fields: the server's only when the link does not name one. */
function customerFields(fields: Fields): FieldName[] {
  return serverOfLink(fields.inviteLink)
    ? CUSTOMER_FIELDS.filter((name) => name !== 'serverUrl')
    : CUSTOMER_FIELDS;
}

/** The invite endpoint's refusals (no such link, expired, no token) are about the link. */
const INVITE_REFUSALS = new Set([400, 404, 410]);

function required(value: string | null | undefined): string | null {
  return value == null || value.trim() === '' ? REQUIRED_MESSAGE : null;
}

function validate(fields: Fields, names: FieldName[]): Errors {
  const errors: Errors = {};
  for (const name of names) if (required(fields[name])) errors[name] = true;
  return errors;
}

/** A wrong login or password is about both fields; the text shows under the password. */
function concerns(failure: FieldFailure, name: FieldName): boolean {
  return failure.field === name || (failure.field === 'password' && name === 'login');
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The server and, when known, the local day of the last use: "https://h · 2026.03.07". */
export function recentSubtitle(session: SavedSession): string {
  const used = session.lastUsedAt;
  if (!used) return session.serverUrl;
  const day = `${used.getFullYear()}.${pad2(used.getMonth() + 1)}.${pad2(used.getDate())}`;
  return [session.serverUrl, day].join(' · ');
}

type RecentState = { loading: true } | { loading: false; sessions: SavedSession[] };
export type LoginTab = 'employee' | 'customer';
type Tab = LoginTab;

type AutoComplete = 'username' | 'current-password' | 'email' | 'tel' | 'name' | 'url' | 'off';

interface FieldOptions {
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** Shown under the field from the start, not only once it has the focus. */
  hint?: string;
  multiline?: boolean;
  autoComplete?: AutoComplete;
  /** Enter on this field submits its form. */
  submits?: boolean;
  /** Enter on this field moves on to that one. */
  next?: FieldName;
  right?: ReactNode;
  /** Lines under the field (shown when it has no validation error). */
  below?: ReactNode;
  /** The space under the field is drawn by what follows it. */
  noGap?: boolean;
}

export function LoginScreen() {
  const navigation = useNavigation();
  const params = useRoute<RouteProp<RootStackParamList, 'Login'>>().params;
  const signInAgain = params?.signInAgain;
  const owner = useSessionOwner();
  const theme = useTheme();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  const [tab, setTab] = useState<Tab>(signInAgain?.tab ?? params?.tab ?? 'employee');
  const [fields, setFields] = useState<Fields>(() => ({
    serverUrl: signInAgain?.serverUrl || defaultServerUrl(),
    database: signInAgain?.database || DEFAULT_DATABASE,
    login: signInAgain?.login ?? '',
    password: '',
    inviteLink: '',
    customerName: signInAgain?.customerName ?? '',
    customerEmail: '',
    customerPhone: '',
  }));
  const [employeeErrors, setEmployeeErrors] = useState<Errors>({});
  const [customerErrors, setCustomerErrors] = useState<Errors>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<FieldFailure | null>(null);
  const [saveLogin, setSaveLogin] = useState(false);
  const [recent, setRecent] = useState<RecentState>({ loading: true });
  const recentGeneration = useRef(0);
  const inputs = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});
  const [appliedInvite, setAppliedInvite] = useState<string | null>(null);
  const incomingInvite = params?.invite;
  const serverCheck = useServerCheck();
  const [reducedTo, setReducedTo] = useState<string | null>(null);
  const [databaseMenuOpen, setDatabaseMenuOpen] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const checked = serverCheck.state.kind === 'done' ? serverCheck.state.check : null;
  const databaseChoices = checked?.ok ? checked.databases : null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The fields the user typed into: a saved login that loads later leaves them alone.
  const edited = useRef(new Map<FieldName, string>());
  const setField = useCallback((name: FieldName, value: string) => {
    edited.current.set(name, value);
    setFields((current) => ({ ...current, [name]: value }));
    // Editing what a failure was about answers it.
    setFailure((current) => (current && concerns(current, name) ? null : current));
  }, []);

  const editServer = (value: string) => {
    setField('serverUrl', value);
    setReducedTo(null);
    serverCheck.cancel();
  };

  /** A page's address becomes its server's (shown in the field); then the server is asked. */
  const checkServerField = (text: string) => {
    if (!text.trim()) return Promise.resolve(null);
    const address = readServerAddress(text);
    if (address.ok && address.url !== text) {
      setField('serverUrl', address.url);
      if (address.reduced) setReducedTo(address.url);
    }
    return serverCheck.run(address.ok ? address.url : text).then((check) => {
      // A server with one database needs no choosing.
      const only = check?.ok && check.databases?.length === 1 ? check.databases[0] : null;
      if (only !== null && mounted.current) {
        setFields((current) =>
          // Typed or picked meanwhile: a list that arrives later leaves it alone.
          edited.current.has('database') && current.database.trim() !== ''
            ? current
            : { ...current, database: only },
        );
      }
      return check;
    });
  };

  const fetchRecentCustomers = useCallback(() => {
    const generation = ++recentGeneration.current;
    SessionStore.loadRecentCustomerSessions().then(
      (sessions) => {
        if (mounted.current && generation === recentGeneration.current) {
          setRecent({ loading: false, sessions });
        }
      },
      () => {
        if (mounted.current && generation === recentGeneration.current) {
          setRecent({ loading: false, sessions: [] });
        }
      },
    );
  }, []);

  const reloadRecentCustomers = useCallback(() => {
    setRecent({ loading: true });
    fetchRecentCustomers();
  }, [fetchRecentCustomers]);

  useEffect(() => {
    fetchRecentCustomers();
    SessionStore.loadSavedLogin().then(
      (saved) => {
        if (!saved || !mounted.current) return;
        const typed = edited.current;
        const typedOther = (name: FieldName, value: string) =>
          typed.has(name) && typed.get(name) !== value;
        // Typed before it loaded: another account, server or database is being entered,
        // and the saved password must not go with it.
        if (
          typedOther('login', saved.userName) ||
          typedOther('serverUrl', saved.serverUrl) ||
          typedOther('database', saved.database)
        ) {
          return;
        }
        setFields((current) => {
          // Signing in again keeps the expired account's fields; another login's password stays out.
          if (signInAgain && saved.userName !== current.login) return current;
          return {
            ...current,
            serverUrl: signInAgain ? current.serverUrl : saved.serverUrl,
            database: signInAgain ? current.database : saved.database,
            login: saved.userName,
            password: typed.has('password') ? current.password : saved.password,
          };
        });
        setSaveLogin(true);
      },
      () => undefined,
    );
    // Only on mount: the params are the ones the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchRecentCustomers]);

  // A link that opened the app: the customer tab with the link, the first empty field
  // focused; the other fields keep what they hold. Applied while rendering, once per link.
  if (incomingInvite && incomingInvite.id !== appliedInvite) {
    setAppliedInvite(incomingInvite.id);
    setTab('customer');
    // The link names its server; an empty server field takes it.
    const linkServer = ParsedInviteQr.parse(incomingInvite.link).serverUrl ?? '';
    setFields((current) => ({
      ...current,
      serverUrl: current.serverUrl.trim() === '' ? linkServer : current.serverUrl,
      inviteLink: incomingInvite.link,
    }));
  }

  const focusedInvite = useRef<string | null>(null);
  useEffect(() => {
    if (appliedInvite == null || focusedInvite.current === appliedInvite) return;
    focusedInvite.current = appliedInvite;
    const empty = customerFields(fields).find((name) => fields[name].trim() === '');
    if (empty) inputs.current[empty]?.focus();
  }, [appliedInvite, fields]);

  // Also set synchronously: a second tap may land before the disabled buttons are drawn.
  const running = useRef(false);
  const runLogin = useCallback(
    async (action: () => Promise<void>, fieldOf?: (error: unknown) => FieldName | null) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailure(null);
      try {
        await SignInActivity.run(action);
      } catch (error) {
        if (!mounted.current) return;
        // Under the field it is about; only what concerns no field goes to the snack bar.
        const field = fieldOf?.(error) ?? null;
        if (field) setFailure({ field, message: errorText(error) });
        else snackbar.show(errorText(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [snackbar],
  );

  const stillShown = useCallback(() => mounted.current, []);

  // The form as it stands when the action starts; typing on meanwhile changes nothing sent.
  const employeeLogin = () => {
    const values = fields;
    const errors = validate(values, EMPLOYEE_FIELDS);
    setEmployeeErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const rememberLogin = saveLogin;
    void runLogin(async () => {
      // The password goes nowhere when the address is plainly no Odoo server (the line under
      // the field says why). A server that did not answer the check may still be one.
      const check = await checkServerField(values.serverUrl);
      if (check && !check.ok && check.blocks) return;
      await owner.signInEmployee(
        {
          serverUrl: check?.ok ? check.serverUrl : values.serverUrl,
          database: values.database,
          login: values.login,
          password: values.password,
          rememberLogin,
        },
        { stillShown },
      );
    }, signInFieldOf);
  };

  const enterInvite = (
    text: string,
    values: Fields,
    fieldOf?: (error: unknown) => FieldName | null,
  ) =>
    runLogin(
      () =>
        owner.enterInvite(
          {
            text,
            serverUrl: values.serverUrl,
            customerName: values.customerName,
            customerEmail: values.customerEmail,
            customerPhone: values.customerPhone,
          },
          { stillShown },
        ),
      fieldOf,
    );

  const customerLogin = () => {
    const names = customerFields(fields);
    const errors = validate(fields, names);
    setCustomerErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const serverShown = names.includes('serverUrl');
    void enterInvite(fields.inviteLink, fields, (error) => {
      if (signInFieldOf(error) === 'serverUrl') return serverShown ? 'serverUrl' : 'inviteLink';
      return error instanceof ApiException && INVITE_REFUSALS.has(error.status ?? 0)
        ? 'inviteLink'
        : null;
    });
  };

  const scanQr = async () => {
    const values = fields;
    if (
      !values.customerName.trim() ||
      !values.customerEmail.trim() ||
      !values.customerPhone.trim()
    ) {
      snackbar.show(QR_NEEDS_IDENTITY_MESSAGE, { durationMs: 4000 });
      return;
    }
    const text = await scanInviteQr(navigation);
    if (!mounted.current || text == null || text.trim() === '') return;
    await enterInvite(text, values);
  };

  const enterRecentCustomer = useCallback(
    (session: SavedSession) =>
      void runLogin(() => owner.enterRecentCustomer(session, { stillShown })),
    [owner, runLogin, stillShown],
  );

  const removeRecentCustomer = useCallback(
    async (session: SavedSession) => {
      try {
        await SessionStore.removeRecentCustomerSession(session);
      } catch (error) {
        if (mounted.current) snackbar.show(errorText(error));
        return;
      }
      if (mounted.current) reloadRecentCustomers();
    },
    [reloadRecentCustomers, snackbar],
  );

  const field = (form: Tab, name: FieldName, label: string, options: FieldOptions = {}) => {
    const missing = !!(form === 'employee' ? employeeErrors : customerErrors)[name];
    const failed = failure != null && concerns(failure, name);
    const invalid = missing || failed;
    // The server field shows its failure in its check lines, which keep their place.
    const failureText =
      failure?.field === name && name !== 'serverUrl' ? (
        <HelperText type="error" visible>
          {failure.message}
        </HelperText>
      ) : null;
    const plain = options.keyboardType != null || name === 'password' || name === 'login';
    return (
      <View style={options.noGap ? undefined : styles.field}>
        <TextInput
          ref={(input: FieldHandle | null) => {
            inputs.current[name] = input;
          }}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={fields[name]}
          onChangeText={(value) =>
            name === 'serverUrl' ? editServer(value) : setField(name, value)
          }
          // Leaving the server field asks the server who it is.
          onBlur={name === 'serverUrl' ? () => void checkServerField(fields.serverUrl) : undefined}
          keyboardType={options.keyboardType}
          secureTextEntry={options.secure}
          autoCapitalize={plain ? 'none' : 'sentences'}
          autoCorrect={!plain}
          autoComplete={options.autoComplete}
          importantForAutofill={options.autoComplete === 'off' ? 'no' : 'yes'}
          multiline={options.multiline}
          numberOfLines={options.multiline ? 2 : undefined}
          style={options.multiline ? styles.multiline : undefined}
          error={invalid}
          right={options.right}
          returnKeyType={options.submits ? 'go' : options.next ? 'next' : undefined}
          onSubmitEditing={
            options.submits
              ? () => (form === 'employee' ? employeeLogin() : customerLogin())
              : options.next
                ? () => inputs.current[options.next!]?.focus()
                : undefined
          }
          // A link is one line: Enter moves on instead of breaking it.
          submitBehavior={options.multiline ? 'blurAndSubmit' : undefined}
          blurOnSubmit={options.multiline ? true : undefined}
        />
        {missing ? (
          <HelperText type="error" visible>
            {REQUIRED_MESSAGE}
          </HelperText>
        ) : (
          (failureText ??
          options.below ??
          (options.hint ? (
            <HelperText type="info" visible>
              {options.hint}
            </HelperText>
          ) : null))
        )}
      </View>
    );
  };

  const serverField = (form: Tab) =>
    field(form, 'serverUrl', 'Odoo 서버 URL', {
      keyboardType: 'url',
      autoComplete: 'url',
      below: (
        <ServerCheckLines
          state={serverCheck.state}
          reducedTo={reducedTo}
          failure={failure?.field === 'serverUrl' ? failure.message : null}
        />
      ),
    });

  const databaseField = () =>
    field('employee', 'database', '데이터베이스명', {
      noGap: true,
      right:
        databaseChoices && databaseChoices.length > 1 ? (
          <TextInput.Icon
            icon="menu-down"
            accessibilityLabel="데이터베이스 선택"
            onPress={() => setDatabaseMenuOpen(true)}
          />
        ) : undefined,
    });

  const employeePage = (
    <>
      {serverField('employee')}
      {databaseField()}
      {/* Anchored under the field, not on it: the menu hands focus back to the first input in
          its anchor when it closes, and it "closes" once when first drawn too, which would pull
          the cursor into this field while the user types further down. */}
      <Menu
        visible={databaseMenuOpen && !!databaseChoices}
        onDismiss={() => setDatabaseMenuOpen(false)}
        anchor={<View style={styles.databaseMenuAnchor} />}
        anchorPosition="top"
      >
        <View role="menu" aria-label="데이터베이스">
          {(databaseChoices ?? []).map((name) => (
            <Menu.Item
              key={name}
              title={name}
              onPress={() => {
                setField('database', name);
                setDatabaseMenuOpen(false);
                inputs.current.database?.focus();
              }}
            />
          ))}
        </View>
      </Menu>
      {field('employee', 'login', '아이디', { autoComplete: 'username' })}
      {field('employee', 'password', '비밀번호', {
        secure: !passwordShown,
        autoComplete: 'current-password',
        submits: true,
        right: (
          <TextInput.Icon
            icon={passwordShown ? 'eye-off' : 'eye'}
            accessibilityLabel={passwordShown ? '비밀번호 숨기기' : '비밀번호 보기'}
            onPress={() => setPasswordShown((shown) => !shown)}
          />
        ),
      })}
      <SaveLoginRow value={saveLogin} disabled={busy} onChange={setSaveLogin} />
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

  const linkServer = serverOfLink(fields.inviteLink);
  const customerPage = (
    <>
      <Button
        mode="contained"
        icon="qrcode-scan"
        onPress={() => void scanQr()}
        disabled={busy}
        contentStyle={styles.submitContent}
      >
        고객사 초대 QR 스캔
      </Button>
      <Text variant="bodySmall" style={styles.explain}>
        고객사 초대 링크/QR로 채널에 입장합니다. 이미 PC에서 접속 중이면 모바일/PC 연결 QR도 사용할
        수 있습니다.
      </Text>
      <RecentCustomerSection
        state={recent}
        disabled={busy}
        onEnter={enterRecentCustomer}
        onRemove={(session) => void removeRecentCustomer(session)}
      />
      {field('customer', 'inviteLink', '고객사 초대 링크 입력', {
        multiline: true,
        keyboardType: 'url',
        autoComplete: 'off',
        next: linkServer ? 'customerName' : 'serverUrl',
        below: (
          <>
            <HelperText type="info" visible>
              {INVITE_LINK_HINT}
            </HelperText>
            {linkServer ? (
              <HelperText type="info" visible testID="invite-link-server">
                {`링크의 서버로 입장합니다: ${linkServer}`}
              </HelperText>
            ) : null}
          </>
        ),
      })}
      {/* A link names its server; a bare token needs the server typed. */}
      {linkServer ? null : serverField('customer')}
      {field('customer', 'customerName', '이름', {
        hint: '채널에서 표시될 이름을 입력하세요.',
        autoComplete: 'name',
        next: 'customerPhone',
      })}
      {field('customer', 'customerPhone', '휴대폰', {
        hint: '기존 담당자 확인에 사용됩니다.',
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
        next: 'customerEmail',
      })}
      {field('customer', 'customerEmail', '이메일', {
        hint: '기존 담당자 확인에 사용됩니다.',
        keyboardType: 'email-address',
        autoComplete: 'email',
        submits: true,
      })}
      <Button
        mode="outlined"
        onPress={customerLogin}
        disabled={busy}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        {busy ? '확인 중...' : '링크로 입장'}
      </Button>
    </>
  );

  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader title="모르벨컨설팅" />
      <TabBar tab={tab} onChange={setTab} />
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
          {tab === 'employee' ? employeePage : customerPage}
        </View>
      </ScrollView>
    </KeyboardAvoidingRoot>
  );
}

const TABS: { key: Tab; label: string }[] = [
  { key: 'employee', label: '직원 로그인' },
  { key: 'customer', label: '고객 초대' },
];

function TabBar({ tab, onChange }: { tab: Tab; onChange: (tab: Tab) => void }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.tabBar,
        { backgroundColor: theme.colors.appBar, borderBottomColor: theme.colors.outlineVariant },
      ]}
      accessibilityRole="tablist"
    >
      {TABS.map(({ key, label }) => {
        const selected = key === tab;
        return (
          <TouchableRipple
            key={key}
            style={styles.tab}
            onPress={() => onChange(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web reads only the aria form of the state.
            aria-selected={selected}
            accessibilityLabel={label}
          >
            <View style={styles.tabInner}>
              <Text
                variant="titleSmall"
                style={{ color: selected ? theme.colors.primary : theme.colors.onAppBar }}
              >
                {label}
              </Text>
              <View
                style={[
                  styles.tabIndicator,
                  { backgroundColor: selected ? theme.colors.primary : 'transparent' },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function SaveLoginRow({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  const title = '아이디와 비밀번호 저장';
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={title}
      style={styles.checkRow}
    >
      <View style={styles.checkRowInner}>
        {/* Drawn only, no control of its own: the row is the one checkbox there is. */}
        <View style={styles.checkBox} aria-hidden>
          <Icon
            source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              disabled
                ? theme.colors.onSurfaceDisabled
                : value
                  ? theme.colors.primary
                  : theme.colors.onSurfaceVariant
            }
          />
        </View>
        <View style={styles.checkTexts}>
          <Text
            variant="bodyLarge"
            style={disabled ? { color: theme.colors.onSurfaceDisabled } : null}
          >
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            세션이 만료되면 저장된 정보로 다시 로그인할 수 있습니다.
          </Text>
        </View>
      </View>
    </TouchableRipple>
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

function RecentCustomerSection({
  state,
  disabled,
  onEnter,
  onRemove,
}: {
  state: RecentState;
  disabled: boolean;
  onEnter: (session: SavedSession) => void;
  onRemove: (session: SavedSession) => void;
}) {
  const theme = useTheme();
  if (state.loading) {
    return <ProgressBar indeterminate style={styles.recentProgress} testID="recent-loading" />;
  }
  if (state.sessions.length === 0) return null;
  return (
    <View style={styles.recent}>
      <Text variant="titleSmall" style={styles.recentHeading}>
        최근 접속 채널
      </Text>
      {state.sessions.map((session, index) => {
        const name = session.channelName || '고객 채널';
        return (
          <Card
            key={`${session.inviteToken}-${index}`}
            mode="contained"
            style={styles.recentCard}
            onPress={() => onEnter(session)}
            disabled={disabled}
            accessibilityLabel={name}
          >
            <View style={styles.recentRow}>
              <Icon source="forum" size={24} color={theme.colors.primary} />
              <View style={styles.recentTexts}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {name}
                </Text>
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  style={{ color: theme.colors.onSurfaceVariant }}
                >
                  {recentSubtitle(session)}
                </Text>
              </View>
              <Tooltip title="기록 삭제">
                <IconButton
                  icon="close"
                  accessibilityLabel="기록 삭제"
                  disabled={disabled}
                  onPress={() => onRemove(session)}
                />
              </Tooltip>
            </View>
          </Card>
        );
      })}
      <Divider style={styles.recentDivider} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  tabIndicator: { height: 3, alignSelf: 'stretch', marginTop: 10, borderRadius: 2 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  page: { width: '100%', maxWidth: 520, padding: 20 },
  logo: { height: 48, width: 48 * LOGO_ASPECT, alignSelf: 'flex-start', marginBottom: 20 },
  field: { marginBottom: 12 },
  // The gap under the database field, where its menu opens (the menu needs an anchor with a size).
  databaseMenuAnchor: { height: 12 },
  signInAgain: { marginBottom: 16 },
  multiline: { minHeight: 64, maxHeight: 120 },
  checkRow: { borderRadius: 4, marginBottom: 12 },
  checkRowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  checkBox: { padding: 8 },
  checkLine: { flexDirection: 'row', alignItems: 'center' },
  checkSpinner: { marginLeft: 12 },
  checkLineText: { flex: 1, paddingLeft: 6 },
  checkTexts: { flex: 1, marginLeft: 8 },
  submit: { marginTop: 4 },
  submitContent: { paddingVertical: 6 },
  explain: { marginTop: 12, marginBottom: 12 },
  recent: { marginBottom: 12 },
  recentProgress: { marginBottom: 12 },
  recentHeading: { marginBottom: 8 },
  recentCard: { marginBottom: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  recentTexts: { flex: 1, marginLeft: 16 },
  recentDivider: { marginTop: 4 },
});
