// Messages as the server sends them, for the benchmarks under Jest.
import { customerMessageFromJson, type CustomerMessage } from '../../src/services/wireRecords';

const LINES = [
  '안녕하세요, 오늘 회의 자료 공유드립니다.',
  '확인했습니다. 오후에 다시 말씀드릴게요.',
  '견적서 수정본 올려두었어요.',
  '내일 오전 10시에 통화 가능할까요?',
];

/** Dates move on by a few minutes per message, so days change now and then. */
export function benchMessage(id: number, fields: Record<string, unknown> = {}): CustomerMessage {
  const minutes = id * 7;
  const day = 1 + Math.floor(minutes / (24 * 60));
  const time = minutes % (24 * 60);
  const date = new Date(Date.UTC(2024, 0, 1, 0, 0, 0) + (day - 1) * 86_400_000 + time * 60_000);
  const text = LINES[id % LINES.length];
  return customerMessageFromJson({
    id,
    author: id % 3 === 0 ? '김민수' : '이지영',
    body: text,
    body_html: `<p>${text}</p>`,
    is_mine: id % 3 === 0,
    date: date.toISOString().slice(0, 19).replace('T', ' '),
    reactions: id % 10 === 0 ? [{ content: '👍', count: 2, reacted_by_self: false }] : [],
    ...fields,
  });
}

export function benchMessages(from: number, count: number): CustomerMessage[] {
  const list: CustomerMessage[] = [];
  for (let id = from; id < from + count; id += 1) list.push(benchMessage(id));
  return list;
}
