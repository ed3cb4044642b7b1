// The sign-in form's fields and the rules that check them, shared by its two tabs.
import { ParsedInviteQr } from '../services/inviteQr';
import type { LoginTab } from '../widgets/LoginTabBar';

export type { LoginTab };

export const DEFAULT_DATABASE = 'morvelconsulting';
export const REQUIRED_MESSAGE = '필수 입력 항목입니다.';

export type FieldName =
  | 'serverUrl'
  | 'database'
  | 'login'
  | 'password'
  | 'inviteLink'
  | 'customerName'
  | 'customerEmail'
  | 'customerPhone';
export type Fields = Record<FieldName, string>;
export type FieldHandle = { focus(): void };
export type Errors = Partial<Record<FieldName, boolean>>;
/** Why the last sign-in failed, shown once, under the field it is about. */
export type FieldFailure = { readonly field: FieldName; readonly message: string };

export const EMPLOYEE_FIELDS: FieldName[] = ['serverUrl', 'database', 'login', 'password'];
// In the order the form shows them: the link first, the one thing a customer surely has.
const CUSTOMER_FIELDS: FieldName[] = [
  'inviteLink',
  'serverUrl',
  'customerName',
  'customerPhone',
  'customerEmail',
];

/** The server a link names (an invite link, or the one inside a pairing QR's text); null for a bare token. */
export function serverOfLink(text: string): string | null {
  return text.trim() ? ParsedInviteQr.parse(text).serverUrl : null;
}

/** The customer form's fields: the server's only when the link does not name one. */
export function customerFields(fields: Fields): FieldName[] {
  return serverOfLink(fields.inviteLink)
    ? CUSTOMER_FIELDS.filter((name) => name !== 'serverUrl')
    : CUSTOMER_FIELDS;
}

function required(value: string | null | undefined): string | null {
  return value == null || value.trim() === '' ? REQUIRED_MESSAGE : null;
}

export function validate(fields: Fields, names: FieldName[]): Errors {
  const errors: Errors = {};
  for (const name of names) if (required(fields[name])) errors[name] = true;
  return errors;
}

/** A wrong login or password is about both fields; the text shows under the password. */
export function concerns(failure: FieldFailure, name: FieldName): boolean {
  return failure.field === name || (failure.field === 'password' && name === 'login');
}
