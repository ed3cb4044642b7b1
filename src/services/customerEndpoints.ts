import { ApiException } from './apiErrors';
import { readOptionalText, readText, type JsonMap } from './jsonRead';
import type { OdooTransport } from './odooTransport';
import {
  checkEnvelope,
  isJsonInteger,
  JSON_HEADERS,
  LOGIN_PAGE_TEXT,
  sendRequest,
} from './odooWire';
import { extractInviteServerUrl, extractInviteToken, normalizeUrl, parseLink } from './odooUrls';
import { CustomerSession } from './savedSession';
import {
  pairingCodeFromJson,
  pairingResultFromJson,
  type PairingCode,
  type PairingResult,
} from './wireRecords';

// A customer's way in: the invite that opens the session, and pairing it with a PC.

const PAIRING_START_FAILED = '연결 코드 생성에 실패했습니다.';
const PAIRING_COMPLETE_FAILED = 'PC 연결에 실패했습니다.';
const INVITE_FAILED = '초대 확인에 실패했습니다.';
const INVITE_MISSING = '초대 링크를 붙여넣어 주세요.';
const NOT_OUR_INVITE = '모르벨컨설팅 초대 링크가 아닙니다.';
const DEFAULT_CUSTOMER_NAME = '고객';

export interface AcceptCustomerInviteOptions {
  /** The invite link or bare token as entered or scanned. */
  invite: string;
  /** Used when the link names no server. */
  serverUrl: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
}

/** Accepts an invite link or bare token; the caller saves the customer session. */
export async function acceptCustomerInvite({
  invite,
  serverUrl,
  customerName,
  customerEmail,
  customerPhone,
}: AcceptCustomerInviteOptions): Promise<CustomerSession> {
  const token = extractInviteToken(invite);
  if (!token) throw new ApiException('refused', INVITE_MISSING);
  const linkServer = extractInviteServerUrl(invite);
  // Another app's link or a web page's address: sending it as a token would only be refused.
  if (linkServer === null && /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(invite.trim())) {
    throw new ApiException('refused', NOT_OUR_INVITE);
  }
  const baseUrl = normalizeUrl(linkServer ?? serverUrl);
  // A bare token with no server address typed cannot be sent anywhere.
  if (!parseLink(baseUrl)?.host) throw new ApiException('refused', INVITE_FAILED);
  const body: Record<string, string> = { token };
  const optional: [string, string][] = [
    ['customer_name', customerName],
    ['customer_email', customerEmail],
    ['customer_phone', customerPhone],
  ];
  for (const [key, value] of optional) {
    const trimmed = value.trim();
    if (trimmed) body[key] = trimmed;
  }
  const answer = await sendRequest(
    'POST',
    `${baseUrl}/mobile/customer/accept_invite`,
    { ...JSON_HEADERS },
    body,
  );
  const json = checkEnvelope(answer, { invalid: LOGIN_PAGE_TEXT, fallback: INVITE_FAILED });
  const partnerId = json.partner_id;
  if (!isJsonInteger(partnerId)) throw new ApiException('malformed', INVITE_FAILED);
  return new CustomerSession({
    serverUrl: baseUrl,
    userId: partnerId,
    userName: readOptionalText(json.partner_name) ?? DEFAULT_CUSTOMER_NAME,
    inviteToken: readText(json.token),
    partnerId,
    channelId: isJsonInteger(json.channel_id) ? json.channel_id : null,
    channelName: readOptionalText(json.channel_name),
    identityId: isJsonInteger(json.identity_id) ? json.identity_id : null,
  });
}

// Pairing is never renewed: a customer session has nothing to renew.
async function postPairing(
  transport: OdooTransport,
  path: string,
  body: JsonMap,
  fallback: string,
): Promise<JsonMap> {
  const answer = await transport.send('POST', transport.url(path), transport.headers, body);
  transport.judge(answer);
  return checkEnvelope(answer, { invalid: LOGIN_PAGE_TEXT, fallback });
}

/** A code for the PC's pairing panel. */
export async function startPairing(transport: OdooTransport): Promise<PairingCode> {
  return pairingCodeFromJson(
    await postPairing(transport, '/mobile/customer/pairing/start', {}, PAIRING_START_FAILED),
  );
}

/** Links this customer session with the PC session that showed `code`. */
export async function completePairing(
  transport: OdooTransport,
  code: string,
): Promise<PairingResult> {
  return pairingResultFromJson(
    await postPairing(
      transport,
      '/mobile/customer/pairing/complete',
      { code },
      PAIRING_COMPLETE_FAILED,
    ),
  );
}
