// The sign-in screen's state: what is typed in both tabs, the server check, the saved login,
// a link that opened the app, and one sign-in at a time with its failure under its field.
import { useCallback, useEffect, useRef, useState } from 'react';

import { defaultServerUrl } from '../platform/appSettings';
import type { RootStackParamList } from '../routes';
import { ParsedInviteQr } from '../services/inviteQr';
import { readServerAddress } from '../services/odooUrls';
import { SessionStore } from '../services/sessionStore';
import { SignInActivity } from '../services/signInActivity';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import {
  DEFAULT_DATABASE,
  concerns,
  customerFields,
  type Errors,
  type FieldFailure,
  type FieldHandle,
  type FieldName,
  type Fields,
  type LoginTab,
} from './loginForm';
import { useServerCheck } from './useServerCheck';

type LoginParams = RootStackParamList['Login'];

export function useLoginForm(params: LoginParams) {
  const signInAgain = params?.signInAgain;
  const incomingInvite = params?.invite;
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const [tab, setTab] = useState<LoginTab>(signInAgain?.tab ?? params?.tab ?? 'employee');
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
  const inputs = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});
  const [appliedInvite, setAppliedInvite] = useState<string | null>(null);
  const serverCheck = useServerCheck();
  const [reducedTo, setReducedTo] = useState<string | null>(null);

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

  useEffect(() => {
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
  }, []);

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

  /** The ref a form's input is drawn with, so that Enter and a link can move the focus to it. */
  const inputRef = useCallback(
    (name: FieldName) => (input: FieldHandle | null) => {
      inputs.current[name] = input;
    },
    [],
  );
  const focusField = useCallback((name: FieldName) => inputs.current[name]?.focus(), []);

  return {
    signInAgain,
    tab,
    setTab,
    fields,
    setField,
    editServer,
    checkServerField,
    serverCheck: serverCheck.state,
    reducedTo,
    employeeErrors,
    setEmployeeErrors,
    customerErrors,
    setCustomerErrors,
    busy,
    failure,
    saveLogin,
    setSaveLogin,
    inputRef,
    focusField,
    runLogin,
    stillShown,
  };
}

/** What the sign-in forms draw from and act on. */
export type LoginForm = ReturnType<typeof useLoginForm>;
