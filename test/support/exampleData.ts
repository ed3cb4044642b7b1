// Example records for tests of every folder: messages as the server sends them, sessions
// of either kind, and runs of ids.
import {
  CustomerSession,
  EmployeeSession,
  type CustomerSessionFields,
  type EmployeeSessionFields,
  type SavedSession,
} from '../../src/services/savedSession';
import { customerMessageFromJson, type CustomerMessage } from '../../src/services/wireRecords';

/** Where an example session points unless a test gives a server: nothing ever answers there. */
const NO_SERVER = 'http://127.0.0.1:9';

/** A message of the demo channel; `fields` in the server's (snake_case) spelling. */
export function message(id: number, fields: Record<string, unknown> = {}): CustomerMessage {
  return customerMessageFromJson({
    id,
    author: '김직원',
    body: `메시지 ${id}`,
    date: '2024-01-05 01:00:00',
    ...fields,
  });
}

/** Messages with ids from..to (every `step`), oldest first: a page as the server sends it. */
export function messages(from: number, to: number, step = 1): CustomerMessage[] {
  const list: CustomerMessage[] = [];
  for (let id = from; id <= to; id += step) list.push(message(id));
  return list;
}

/** ids from..to inclusive. */
export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let id = from; id <= to; id += step) out.push(id);
  return out;
}

/** An employee signed in (the fields a sign-in gives); `fields` replace the example's. */
export function employeeSession(fields: Partial<EmployeeSessionFields> = {}): EmployeeSession {
  return new EmployeeSession({
    serverUrl: NO_SERVER,
    database: 'morvelconsulting',
    userId: 2,
    userName: '김직원',
    sessionCookie: 'session_id=abc123',
    ...fields,
  });
}

/** A customer who entered a channel by invite; `fields` replace the example's. */
export function customerSession(fields: Partial<CustomerSessionFields> = {}): CustomerSession {
  const partnerId = fields.userId ?? 41;
  return new CustomerSession({
    serverUrl: NO_SERVER,
    userId: partnerId,
    userName: '고객',
    inviteToken: 'tok',
    partnerId,
    channelId: 4,
    channelName: '고객 상담',
    ...fields,
  });
}

/** A session a test knows to be an employee's; fails the test when it is not. */
export function asEmployee(session: SavedSession | null | undefined): EmployeeSession {
  if (!(session instanceof EmployeeSession)) throw new Error(`not an employee session: ${session}`);
  return session;
}

/** A session a test knows to be a customer's; fails the test when it is not. */
export function asCustomer(session: SavedSession | null | undefined): CustomerSession {
  if (!(session instanceof CustomerSession)) throw new Error(`not a customer session: ${session}`);
  return session;
}
