// The demo company the reference server starts with. Fixed ids, times relative to start; the
// invite tokens and channel links are random for each server (read them with demoInvites).

import { encodePng } from './png';
import {
  randomUuidText,
  type Channel,
  type DevState,
  type ExtraChannelSeed,
  type Message,
} from './state';

/** The sign-in that the README shows. */
export const DEMO_CREDENTIALS = {
  database: 'morvelconsulting',
  login: 'demo',
  password: 'demo',
} as const;

/** Every employee of the demo company (the first is the demo user). */
export const DEMO_EMPLOYEES = [
  { userId: 2, partnerId: 3, name: '김민수', login: 'demo', password: 'demo' },
  { userId: 6, partnerId: 7, name: '이지영', login: 'jiyoung', password: 'jiyoung' },
  { userId: 8, partnerId: 9, name: '박현우', login: 'hyunwoo', password: 'hyunwoo' },
] as const;

/**
 * seedState repeats the ids 41 and 42 as plain numbers in channel members, message authors and
 * invites, so a changed id has to be changed there as well.
 */
export const DEMO_CUSTOMERS = [
  { partnerId: 41, name: '최서연', email: 'seoyeon@hangyeol.example', phone: '010-2345-6789' },
  { partnerId: 42, name: '정우진', email: 'woojin@daon.example', phone: '010-9876-5432' },
] as const;

/**
 * These ids are taken before the extra channels are added; an extra channel that asks for 1 to 6
 * makes seedState throw.
 */
export const DEMO_CHANNELS = {
  general: 1,
  sales: 2,
  wikibot: 3,
  hangyeol: 4,
  dev: 5,
  daon: 6,
} as const;

/** Invite tokens of the three link forms: random, made once per server, kept over resets. */
export interface DemoInvites {
  /** /mobile/customer/invite/<token>: 최서연 in channel 4. */
  personal: string;
  /** /mobile/customer/invite/<token>: 정우진 in channel 6. */
  personalDaon: string;
  /** An invite whose time is over. */
  expired: string;
  /** /mobile/customer/company_invite/<token>. */
  company: string;
  /** /chat/<channelId>/<uuid>. */
  chat: { channelId: number; uuid: string };
}

/** 128 random bits, as lower-case hex. */
const inviteToken = (state: DevState, key: string) => state.stableToken(`invite.${key}`);

function channelUuid(state: DevState, channelId: number): string {
  // The channel id is part of the key, so each channel has its own uuid. addChannel and
  // demoInvites both get it here, which is why the chat link carries the same uuid as the stored
  // channel.
  return state.stableToken(`channel.${channelId}.uuid`, randomUuidText);
}

/** The seeded invites of this server. */
export function demoInvites(state: DevState): DemoInvites {
  // This relies on stableToken giving the same text for the same key: seedState stores invites
  // under these tokens, and demoInviteLinks asks again later to print them. A key spelled
  // differently in one place would print links that match no invite.
  return {
    personal: inviteToken(state, 'personal'),
    personalDaon: inviteToken(state, 'personalDaon'),
    expired: inviteToken(state, 'expired'),
    company: inviteToken(state, 'company'),
    chat: { channelId: DEMO_CHANNELS.hangyeol, uuid: channelUuid(state, DEMO_CHANNELS.hangyeol) },
  };
}

/** The three invite links of the demo, as a person would be sent them. */
export function demoInviteLinks(state: DevState): { label: string; url: string }[] {
  const invites = demoInvites(state);
  // The expired invite is left out on purpose of this list; it is reachable through demoInvites
  // only.
  return [
    {
      label: '최서연 (고객 상담 - 한결상사)',
      url: state.publicLink(`/mobile/customer/invite/${invites.personal}`),
    },
    {
      label: '정우진 (고객 상담 - 다온테크)',
      url: state.publicLink(`/mobile/customer/invite/${invites.personalDaon}`),
    },
    {
      label: '회사 초대 (새 상담 채널)',
      url: state.publicLink(`/mobile/customer/company_invite/${invites.company}`),
    },
    {
      label: '채널 링크 (고객 상담 - 한결상사)',
      url: state.publicLink(`/chat/${invites.chat.channelId}/${invites.chat.uuid}`),
    },
  ];
}

/** What a person needs to try the demo: every sign-in, the invite links, the PC pairing page. */
export function demoLoginLines(state: DevState): string[] {
  // state.database may still be empty when this runs before seedState, hence the fallback to the
  // same name that seedState would fill in. PC_PAIRING_PAGE is declared further down, which works
  // because it is read when the function is called, after the module has loaded.
  return [
    `Database: ${state.database || DEMO_CREDENTIALS.database}`,
    'Employee logins (login / password):',
    ...DEMO_EMPLOYEES.map((e) => `  ${e.login} / ${e.password}  (${e.name})`),
    '',
    'Customer invite links (open one in the app, or paste it on the login screen):',
    ...demoInviteLinks(state).map((l) => `  ${l.label}: ${l.url}`),
    '',
    `PC side of pairing (a customer's office browser): ${state.publicLink(PC_PAIRING_PAGE)}`,
  ];
}

/** The reference server's stand-in for the PC pairing panel. */
export const PC_PAIRING_PAGE = '/mobile/customer/pairing/pc';

/** Open wiki bot choices in channel 3. */
export const DEMO_WIKIBOT_TOKENS = ['3fa91c0d', 'b07e5a12'] as const;

/**
 * Milliseconds, to be added to or taken from state.now().
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * history() takes these in turn by index, so with 12 lines message 12 starts over at the first.
 * They are put between <p> tags unescaped, so a line with "<" or "&" would have to be written as
 * HTML.
 */
const LINES = [
  '안녕하세요, 오늘 회의 자료 공유드립니다.',
  '확인했습니다. 오후에 다시 말씀드릴게요.',
  '고객사 일정이 하루 밀렸다고 합니다.',
  '견적서 수정본 올려두었어요.',
  '좋습니다! 진행하시죠.',
  '내일 오전 10시에 통화 가능할까요?',
  '자료 검토 중입니다. 조금만 기다려 주세요.',
  '방금 메일로도 보내드렸습니다.',
  '이번 주 금요일까지 마무리하겠습니다.',
  '수고 많으셨습니다 🙏',
  '관련 문서는 공유 폴더에 있습니다.',
  '점심 이후에 정리해서 올릴게요.',
];

/**
 * Complete HTML, posted without a wrapper. Between them the entries cover a list, a link, a quote,
 * a line break and escaped characters, for a client to render.
 */
const RICH = [
  '<p><strong>주간 보고</strong></p><ul><li>신규 계약 2건</li><li>유지보수 문의 5건</li></ul>',
  '<p>참고 링크: <a href="https://www.example.com/guide" target="_blank">안내 문서</a></p>',
  '<blockquote>지난 회의록 인용: 다음 분기 목표를 다시 잡기로 함</blockquote><p>이 부분 확인 부탁드려요.</p>',
  '<p>첫 줄<br>둘째 줄 &amp; 특수문자 &lt;표시&gt;</p>',
];

/** A small brown square with a light stripe. */
export function samplePng(size = 32): Buffer {
  // The stripe follows the diagonal where x equals y. At y = 10 the pixels x = 7 to 13 are light,
  // and x = 6 and x = 14 are brown already.
  return encodePng(size, size, (x, y) =>
    Math.abs(x - y) < 4 ? [255, 251, 247, 255] : [167, 122, 77, 255],
  );
}

/**
 * Only id and name are required. The caller's fields are spread last and so win over the defaults;
 * a field passed explicitly as undefined would also replace its default.
 */
function addChannel(state: DevState, channel: Partial<Channel> & Pick<Channel, 'id' | 'name'>) {
  const full: Channel = {
    channelType: 'channel',
    description: '',
    memberPartnerIds: [],
    slackMapped: false,
    isWikibot: false,
    uuid: channelUuid(state, channel.id),
    isCustomerChannel: false,
    noticeMessageId: null,
    slackBacklog: [],
    slackImported: [],
    ...channel,
  };
  // An existing channel with the same id would be replaced without notice, so seedState checks the
  // ids of extra channels before it calls this.
  state.channels.set(full.id, full);
  return full;
}

/** `count` messages spread evenly over the last `spanHours`, ending a few minutes ago. */
function history(
  state: DevState,
  channelId: number,
  count: number,
  authors: number[],
  spanHours: number,
): Message[] {
  // Stopping five minutes ago leaves room for the messages that seedState posts afterwards, dated
  // 4, 3 and 2 minutes ago, so dates keep rising in the order of posting.
  const end = state.now() - 5 * MINUTE;
  const start = end - spanHours * HOUR;
  const out: Message[] = [];
  for (let i = 0; i < count; i++) {
    // True for i = 4, 13, 22, 31, 40 and so on, one message in nine.
    const rich = i % 9 === 4;
    // Dividing by 9 numbers the rich messages, and "| 0" drops the fraction: i = 4 gives 0.44, so
    // entry 0; i = 13 gives entry 1; i = 31 entry 3; i = 40 gives 4.44, which wraps round to entry
    // 0.
    const text = rich ? RICH[((i / 9) % RICH.length) | 0] : `<p>${LINES[i % LINES.length]}</p>`;
    // The first message falls on start and the last on end: 117 messages over 120 hours lie about
    // 62 minutes apart. Math.max keeps a single message from dividing zero by zero; it gets the
    // start date. Message 16 replies to message 13, message 33 to message 30, and the index i - 3
    // cannot be negative because the first reply comes at 16.
    const message = state.postMessage({
      channelId,
      authorPartnerId: authors[i % authors.length],
      bodyHtml: text,
      date: Math.round(start + ((end - start) * i) / Math.max(1, count - 1)),
      parentId: i % 17 === 16 ? out[i - 3].id : null,
      silent: true,
    });
    out.push(message);
  }
  // Oldest first, with the position equal to i. Callers depend on that when they pick messages by
  // index, so lowering a count can push such an index past the end.
  return out;
}

/**
 * The name is looked up at the time of the call, so the partner has to be in the state already.
 */
function mentionHtml(state: DevState, partnerId: number): string {
  return (
    `<a href="/odoo/res.partner/${partnerId}" class="o_mail_redirect" data-oe-id="${partnerId}" ` +
    `data-oe-model="res.partner">@${state.partnerName(partnerId)}</a>`
  );
}

/**
 * seedState reads the token back out of this HTML with a pattern that accepts lower-case hex
 * digits followed by a slash. A token with other characters would still show its links but get no
 * entry in wikibotChoices.
 */
function choiceLinks(token: string): string {
  return (
    `<p><a href="/wikibot/choice/${token}/quick">빠른 답변</a> ` +
    `<a href="/wikibot/choice/${token}/full">자세한 답변</a></p>`
  );
}

/**
 * The order matters. Partners come before messages that mention them by name, channels before
 * their histories, attachments before the messages that carry them, and read marks after the last
 * message has been posted.
 */
export function seedState(state: DevState, extraChannels: readonly ExtraChannelSeed[] = []): void {
  // A name that was set beforehand stays; only an empty one is filled in.
  state.database ||= DEMO_CREDENTIALS.database;
  const invites = demoInvites(state);
  // Each employee becomes two records: a partner, who is a member of channels and writes messages,
  // and a user, who signs in. The user's partnerId joins them, for example user 2 to partner 3.
  for (const e of DEMO_EMPLOYEES) {
    state.partners.set(e.partnerId, {
      id: e.partnerId,
      name: e.name,
      email: `${e.login}@morvel.example`,
      phone: null,
      isInternal: true,
    });
    state.users.set(e.userId, {
      id: e.userId,
      login: e.login,
      password: e.password,
      partnerId: e.partnerId,
    });
  }
  // The same 11 is written again in the partner record and in the bot channel's member list, so
  // all three must agree.
  state.wikibotPartnerId = 11;
  state.partners.set(11, { id: 11, name: '위키봇', email: null, phone: null, isInternal: true });
  for (const c of DEMO_CUSTOMERS) {
    // The spread brings name, email and phone along; id is set separately because the constant
    // calls it partnerId. Customers get no entry in state.users.
    state.partners.set(c.partnerId, { id: c.partnerId, ...c, isInternal: false });
  }
  state.nextId('partner', 50);

  // Partner ids in the order of DEMO_EMPLOYEES, not user ids. Members, authors, mentions and
  // reactions below all use partner ids.
  const [minsu, jiyoung, hyunwoo] = [3, 7, 9];
  const C = DEMO_CHANNELS;
  addChannel(state, {
    id: C.general,
    name: '일반',
    description: '회사 전체 공지와 잡담',
    memberPartnerIds: [minsu, jiyoung, hyunwoo],
  });
  addChannel(state, {
    id: C.sales,
    name: '영업팀',
    description: 'Slack #sales 채널과 연결됨',
    memberPartnerIds: [minsu, jiyoung],
    slackMapped: true,
  });
  addChannel(state, {
    id: C.wikibot,
    name: '위키봇',
    description: '사내 위키에 대해 물어보세요',
    memberPartnerIds: [minsu, 11],
    isWikibot: true,
  });
  // Partner 41 is a member here and is also named in the personal invite for this channel; the two
  // must stay in step. Channel 6 pairs with partner 42 in the same way.
  addChannel(state, {
    id: C.hangyeol,
    name: '고객 상담 - 한결상사',
    channelType: 'group',
    memberPartnerIds: [minsu, jiyoung, 41],
    isCustomerChannel: true,
  });
  // The demo user is not a member, so this channel is missing from that user's Discuss page.
  addChannel(state, {
    id: C.dev,
    name: '개발팀',
    memberPartnerIds: [jiyoung, hyunwoo],
  });
  addChannel(state, {
    id: C.daon,
    name: '고객 상담 - 다온테크',
    channelType: 'group',
    memberPartnerIds: [minsu, hyunwoo, 42],
    isCustomerChannel: true,
  });
  state.nextId('channel', 20);

  // 일반: the long history, with attachments, reactions and a mention.
  const general = history(state, C.general, 117, [jiyoung, hyunwoo, minsu], 120);
  // Attachments are stored first because the message needs their ids. Posting them is also what
  // makes them downloadable: sendAttachment answers 404 unless a channel the caller may read holds
  // the file.
  const png = state.addAttachment('견적서_미리보기.png', 'image/png', samplePng());
  const txt = state.addAttachment(
    '회의록.txt',
    'text/plain',
    Buffer.from('3월 주간 회의록\n- 신규 고객 온보딩\n- 견적서 검토\n', 'utf8'),
  );
  state.postMessage({
    channelId: C.general,
    authorPartnerId: jiyoung,
    bodyHtml: '<p>견적서 미리보기와 회의록입니다.</p>',
    attachmentIds: [png.id, txt.id],
    date: state.now() - 4 * MINUTE,
    silent: true,
  });
  // The mention is given twice, as a link in the HTML and as an id in mentionPartnerIds; a change
  // of person has to reach both.
  state.postMessage({
    channelId: C.general,
    authorPartnerId: hyunwoo,
    bodyHtml: `<p>${mentionHtml(state, minsu)} 내일 일정 확인 부탁드립니다.</p>`,
    mentionPartnerIds: [minsu],
    date: state.now() - 3 * MINUTE,
    silent: true,
  });
  // This answers the last message of the generated history, not the two posted just above, because
  // general holds only what history() returned.
  state.postMessage({
    channelId: C.general,
    authorPartnerId: minsu,
    bodyHtml: '<p>네, 확인했습니다!</p>',
    parentId: general[general.length - 1].id,
    date: state.now() - 2 * MINUTE,
    silent: true,
  });
  // Positions in the generated history, whose last index is 116 with a count of 117. This message
  // gets two different reactions, one of them from two people.
  general[110].reactions.push({ content: '👍', partnerIds: [jiyoung, hyunwoo] });
  general[110].reactions.push({ content: '❤️', partnerIds: [minsu] });
  general[115].reactions.push({ content: '😂', partnerIds: [hyunwoo] });

  // 영업팀: Slack-linked, with a notice.
  const sales = history(state, C.sales, 60, [minsu, jiyoung], 72);
  // Only the body changes; the message keeps its id, author and date, and the channel's notice
  // then points to it by that id.
  sales[2].bodyHtml = '<p><strong>공지</strong>: 이번 분기 영업 목표는 신규 계약 10건입니다.</p>';
  state.channels.get(C.sales)!.noticeMessageId = sales[2].id;
  // These entries go on the channel's backlog and are not posted here, so they are not among the
  // 60 messages above.
  state.channels.get(C.sales)!.slackBacklog = [
    {
      ts: '1767000001.000100',
      author: '이지영',
      text: '[Slack] 오늘 방문한 고객사 후기 공유합니다.',
    },
    { ts: '1767000002.000200', author: '박현우', text: '[Slack] 견적 요청이 두 건 더 들어왔어요.' },
    { ts: '1767000003.000300', author: '이지영', text: '[Slack] 다음 주 전시회 부스 위치 확정!' },
  ];

  // 위키봇: questions and answers with choice links.
  const bot = state.wikibotPartnerId;
  // Entries follow at ten-minute steps, so the seventh and last is dated five hours ago.
  const wikiStart = state.now() - 6 * HOUR;
  // An entry with choice links has to come straight after its question, since the loop below takes
  // the topic from the entry before. The first choice is followed by its answer; the two that use
  // DEMO_WIKIBOT_TOKENS are not.
  const wiki: [number, string][] = [
    [minsu, '<p>연차 신청은 어떻게 하나요?</p>'],
    [bot, '<p>연차 신청 방법을 찾았어요. 어떤 답변을 원하세요?</p>' + choiceLinks('5e2d7a90')],
    [
      bot,
      '<p><strong>요약</strong>: 인사 메뉴에서 휴가 신청을 누르세요.</p>' +
        '<p>[[정정요청]]담당자 검토 필요: 결재선 변경 반영 전[[/정정요청]]</p><p></p>',
    ],
    [minsu, '<p>법인카드 사용 규정 알려줘</p>'],
    [
      bot,
      '<p>법인카드 사용 규정 문서를 찾았어요. 어떤 답변을 원하세요?</p>' +
        choiceLinks(DEMO_WIKIBOT_TOKENS[0]),
    ],
    [minsu, '<p>출장비 정산 기한은?</p>'],
    [
      bot,
      '<p>출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?</p>' +
        choiceLinks(DEMO_WIKIBOT_TOKENS[1]),
    ],
  ];
  wiki.forEach(([author, html], i) => {
    const message = state.postMessage({
      channelId: C.wikibot,
      authorPartnerId: author,
      bodyHtml: html,
      date: wikiStart + i * 10 * MINUTE,
      silent: true,
    });
    // Undefined for entries without a link. Both links of an entry carry the same token, so the
    // first match is enough.
    const token = /\/wikibot\/choice\/([0-9a-f]+)\//.exec(html)?.[1];
    if (token) {
      // i is at least 1 here, because the first entry is a question without links.
      const topic = htmlToTopic(wiki[i - 1][1]);
      // The choice is stored after posting because it needs the message's id. Only the first token
      // counts as answered, in line with the summary that follows it; the other two stay open.
      state.wikibotChoices.set(token, {
        token,
        channelId: C.wikibot,
        messageId: message.id,
        topic,
        answered: token === '5e2d7a90',
      });
    }
  });

  // 고객 상담 - 한결상사: the customer channel, longer than one page, with a notice and a file.
  const hangyeol = history(state, C.hangyeol, 56, [41, minsu, jiyoung], 96);
  hangyeol[0].bodyHtml = '<p>상담 가능 시간: 평일 09:00–18:00 (점심 12:00–13:00)</p>';
  // The notice is the oldest message of the channel, so it lies well before the newest ones.
  state.channels.get(C.hangyeol)!.noticeMessageId = hangyeol[0].id;
  const request = state.addAttachment(
    '요청사항.txt',
    'text/plain',
    Buffer.from('요청사항\n1. 월간 보고서 양식 변경\n2. 담당자 연락처 갱신\n', 'utf8'),
  );
  state.postMessage({
    channelId: C.hangyeol,
    authorPartnerId: 41,
    bodyHtml: '<p>요청사항 정리해서 보내드립니다.</p>',
    attachmentIds: [request.id],
    date: state.now() - 4 * MINUTE,
    silent: true,
  });
  // The customer's notification at the end of seedState repeats this text and date; keep the two
  // alike.
  state.postMessage({
    channelId: C.hangyeol,
    authorPartnerId: minsu,
    bodyHtml: '<p>감사합니다. 검토 후 회신드리겠습니다.</p>',
    date: state.now() - 3 * MINUTE,
    silent: true,
  });

  history(state, C.dev, 20, [jiyoung, hyunwoo], 30);
  history(state, C.daon, 12, [42, hyunwoo, minsu], 20);
  // This file is posted in channel 6 only, so a caller allowed just channel 4 gets a 404 for it
  // from sendAttachment.
  const daonFile = state.addAttachment(
    '다온_계약서.txt',
    'text/plain',
    Buffer.from('계약서 초안', 'utf8'),
  );
  state.postMessage({
    channelId: C.daon,
    authorPartnerId: 42,
    bodyHtml: '<p>계약서 초안입니다.</p>',
    attachmentIds: [daonFile.id],
    date: state.now() - 4 * MINUTE,
    silent: true,
  });

  // Long histories on demand: about 20 messages an hour, so dates change along the way.
  for (const extra of extraChannels) {
    // Checked before anything is added, because addChannel would overwrite. It catches the fixed
    // ids and an id given twice in extraChannels; what was seeded before the throw stays in the
    // state.
    if (state.channels.has(extra.id)) throw new Error(`channel ${extra.id} exists already`);
    addChannel(state, {
      id: extra.id,
      name: extra.name,
      memberPartnerIds: [minsu, jiyoung, hyunwoo],
    });
    // 1000 messages spread over 50 hours. The lower bound of one hour applies below 20 messages:
    // 10 would otherwise be squeezed into half an hour.
    history(
      state,
      extra.id,
      extra.messageCount,
      [jiyoung, hyunwoo, minsu],
      Math.max(1, extra.messageCount / 20),
    );
  }

  // Everyone has read everything, except where unread counts and receipts should show.
  for (const channel of state.channels.values()) {
    // This has to come after all posting, extra channels included, or later messages would lie
    // beyond the mark.
    const latest = state.latestMessageId(channel.id);
    for (const partnerId of channel.memberPartnerIds) state.markSeen(channel.id, partnerId, latest);
  }
  // These marks are set after the loop, which would otherwise move them to the latest message. The
  // numbers are subtracted from message ids; a channel's messages are posted in one run with no
  // other channel's in between.
  const latestGeneral = state.latestMessageId(C.general);
  state.markSeen(C.general, minsu, latestGeneral - 3);
  state.markSeen(C.general, hyunwoo, latestGeneral - 1);
  state.markSeen(C.hangyeol, 41, state.latestMessageId(C.hangyeol) - 2);
  state.markSeen(C.sales, minsu, state.latestMessageId(C.sales) - 5);
  // member() hands out the record itself, so the assignment changes the stored settings of this
  // one person in this one channel.
  state.member(C.sales, minsu).isPinned = true;
  state.member(C.wikibot, minsu).notificationMode = 'mentions';

  // Invites.
  state.invites.set(invites.personal, {
    id: 1,
    token: invites.personal,
    kind: 'personal',
    channelId: C.hangyeol,
    partnerId: 41,
    expiresAt: null,
  });
  state.invites.set(invites.personalDaon, {
    id: 2,
    token: invites.personalDaon,
    kind: 'personal',
    channelId: C.daon,
    partnerId: 42,
    expiresAt: null,
  });
  // Same channel and partner as the invite before it; only the end time differs, already a day
  // past when the server starts.
  state.invites.set(invites.expired, {
    id: 3,
    token: invites.expired,
    kind: 'personal',
    channelId: C.daon,
    partnerId: 42,
    expiresAt: state.now() - 24 * HOUR,
  });
  // A company invite names neither a channel nor a partner, so code that reads invites must allow
  // for null in both fields.
  state.invites.set(invites.company, {
    id: 4,
    token: invites.company,
    kind: 'company',
    channelId: null,
    partnerId: null,
    expiresAt: null,
  });

  // Server notifications of several kinds.
  const base = { userId: 2, partnerId: null };
  // Bound because it is called below as a plain function, which would otherwise lose its this.
  const add = state.addNotification.bind(state);
  add({
    ...base,
    title: '박현우님이 일반에서 언급했습니다',
    body: '@김민수 내일 일정 확인 부탁드립니다.',
    model: 'discuss.channel',
    resId: C.general,
    url: `/odoo/discuss?active_id=discuss.channel_${C.general}`,
    type: 'discuss_mention',
    date: state.now() - 3 * MINUTE,
  });
  add({
    ...base,
    title: '주간 회의 초대',
    body: '월요일 10:00 회의실 A',
    model: 'calendar.event',
    resId: 31,
    url: '/odoo/calendar.event/31',
    type: 'calendar_invite',
    date: state.now() - 2 * HOUR,
  });
  add({
    ...base,
    title: '30분 후 일정: 고객사 방문',
    body: '한결상사 본사',
    model: 'calendar.event',
    resId: 32,
    url: '',
    type: 'calendar_reminder',
    date: state.now() - 3 * HOUR,
  });
  add({
    ...base,
    title: '새 메일: 견적 요청드립니다',
    body: '다온테크 정우진',
    model: 'kx.mail.message',
    resId: 9,
    url: '/odoo#action=5&webmail_message_id=9',
    type: 'webmail_new_mail',
    date: state.now() - 5 * HOUR,
  });
  // addNotification returns the record, which is marked read afterwards. At 26 hours old it also
  // falls on an earlier day than the newest ones.
  add({
    ...base,
    title: '할 일: 계약서 검토',
    body: '마감 오늘',
    model: 'mail.activity',
    resId: 12,
    url: '/odoo/action-12',
    type: 'activity',
    date: state.now() - 26 * HOUR,
  }).isRead = true;
  // Addressed by partnerId with userId null, the reverse of base, because the customer has no user
  // record.
  add({
    userId: null,
    partnerId: 41,
    title: '김민수 · 고객 상담 - 한결상사',
    body: '감사합니다. 검토 후 회신드리겠습니다.',
    model: 'discuss.channel',
    resId: C.hangyeol,
    url: '',
    type: 'discuss_message',
    date: state.now() - 3 * MINUTE,
  });
}

function htmlToTopic(questionHtml: string): string {
  // Tags go first: while "</p>" still ends the text, the question mark is not last and the second
  // pattern would miss it. One closing mark is dropped, plain or full-width, so "<p>출장비 정산
  // 기한은?</p>" becomes "출장비 정산 기한은"; text without one stays as it is.
  return questionHtml.replace(/<[^>]*>/g, '').replace(/[?？]$/, '');
}
