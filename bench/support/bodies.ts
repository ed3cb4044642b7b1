// Message bodies of a given size as the server stores them: paragraphs with bold, links,
// mentions, line breaks, lists and quotes, in Korean.

/** A one-paragraph message with a mention and a link, as most are. */
export const TYPICAL_BODY =
  '<p><a href="/odoo/res.partner/3" class="o_mail_redirect" data-oe-id="3" ' +
  'data-oe-model="res.partner">@김민수</a> 내일 오전 10시 회의 자료는 ' +
  '<a href="https://www.example.com/guide" target="_blank">안내 문서</a>에 ' +
  '<strong>정리</strong>해 두었습니다.</p>';

const PIECES = [
  (n: number) =>
    `<p><strong>${n}. 주간 보고</strong><br>신규 계약 ${n % 7}건, 유지보수 문의 ${n % 5}건 ` +
    `처리했습니다. 자세한 내용은 <a href="https://www.example.com/report/${n}">보고서</a>를 참고하세요.</p>`,
  (n: number) =>
    `<ul><li>고객사 일정 확인 (${n})</li><li>견적서 <em>수정본</em> 검토</li>` +
    `<li>회의록 공유 &amp; 후속 조치</li></ul>`,
  (n: number) =>
    `<blockquote>지난 회의록 인용 ${n}: 다음 분기 목표를 다시 잡기로 함</blockquote>` +
    `<p>이 부분 확인 부탁드려요. 오늘 안에 <u>회신</u> 주시면 반영하겠습니다.</p>`,
];

/** About `bytes` of UTF-8 HTML (never less). */
export function bodyOfSize(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n += 1) {
    const piece = PIECES[n % PIECES.length](n);
    parts.push(piece);
    size += Buffer.byteLength(piece, 'utf8');
  }
  return parts.join('');
}

export const KB = 1024;
