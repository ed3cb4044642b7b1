// Example records for tests of every folder: messages as the server sends them, and runs
// of ids.
import { customerMessageFromJson, type CustomerMessage } from '../../src/services/wireRecords';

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
