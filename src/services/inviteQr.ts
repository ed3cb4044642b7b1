import { StackActions, type StackActionType } from '@react-navigation/native';

import { isJsonObject, readText } from './jsonRead';
import { parseLink, serverOrigin } from './odooUrls';
import { awaitScreenResult, newScreenResultRequestId } from './screenResults';

export { serverOrigin };

export const PAIRING_QR_TYPE = 'kx_mobile_invite_pairing';

// "Text form" of any JSON value: scalars as they print, objects and arrays as JSON.
function jsonTextForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return readText(value);
}

const SIX_DIGIT_CODE = /^\d{6}$/;
const SIX_DIGIT_RUN = /\d{6}/;

/**
 * The pairing code a scanned text carries. A pairing QR is JSON whose invite link comes
 * before the code, and an invite token (a UUID) often holds six digits in a row: so a
 * JSON object with a "code" is read by that field alone (six digits, or no code at all).
 * Only other text (a printed code, a plain link) is searched for its first six-digit run.
 */
export function pairingCodeFromQrText(text: string): string | null {
  const trimmed = String(text ?? '').trim();
  let json: unknown;
  try {
    json = JSON.parse(trimmed);
  } catch {
    json = undefined;
  }
  if (isJsonObject(json) && (json.type === PAIRING_QR_TYPE || 'code' in json)) {
    const code = jsonTextForm(json.code)?.trim() ?? '';
    return SIX_DIGIT_CODE.test(code) ? code : null;
  }
  return SIX_DIGIT_RUN.exec(trimmed)?.[0] ?? null;
}

/** What a scanned or typed invite text means: the link or token, its server and a pairing code. */
export class ParsedInviteQr {
  private constructor(
    readonly inviteUrl: string,
    readonly serverUrl: string | null,
    readonly pairingCode: string | null,
  ) {
    Object.freeze(this);
  }

  /** Never throws: anything that is not a pairing QR is a plain link or token. */
  static parse(text: string): ParsedInviteQr {
    const trimmed = String(text ?? '').trim();
    try {
      const json: unknown = JSON.parse(trimmed);
      if (isJsonObject(json) && json.type === PAIRING_QR_TYPE) {
        const inviteUrl = jsonTextForm(json.invite_url) ?? '';
        return new ParsedInviteQr(
          inviteUrl,
          serverOrigin(parseLink(inviteUrl)),
          jsonTextForm(json.code),
        );
      }
    } catch {
      // Not JSON: a link or a bare token.
    }
    return new ParsedInviteQr(trimmed, serverOrigin(parseLink(trimmed)), null);
  }
}

/**
 * Opens the invite QR scanner and waits for it: the scanned text, or undefined when
 * the user goes back.
 */
export function scanInviteQr(navigation: {
  dispatch(action: StackActionType): void;
}): Promise<string | undefined> {
  const requestId = newScreenResultRequestId();
  const result = awaitScreenResult<string>(requestId);
  navigation.dispatch(StackActions.push('InviteQrScan', { requestId }));
  return result;
}
