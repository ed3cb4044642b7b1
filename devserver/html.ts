// HTML helpers and the server's plain pages.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The plain text of a stored body: tags removed, line breaks at <br> and block ends. */
export function htmlToPlain(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|blockquote|h[1-6]|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(text)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="ko"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:24px;color:#2a211a;background:#fffbf7}' +
    'a{color:#a77a4d}</style></head>' +
    `<body>${body}</body></html>`
  );
}

export function loginPage(redirect = '/odoo'): string {
  return page(
    'Login | Odoo',
    '<form class="oe_login_form" method="post" action="/web/login">' +
      '<h1>모르벨컨설팅</h1>' +
      `<input type="hidden" name="redirect" value="${escapeHtml(redirect)}">` +
      '<label>이메일 <input name="login" autocomplete="username"></label><br>' +
      '<label>비밀번호 <input name="password" type="password" autocomplete="current-password"></label><br>' +
      '<button type="submit">로그인</button></form>',
  );
}

/** What a captive portal (a hotel's, a café's Wi-Fi) answers in place of every request. */
export function portalPage(): string {
  return page(
    'Wi-Fi 로그인',
    '<h1>무료 Wi-Fi</h1><p>인터넷을 사용하려면 약관에 동의해 주세요.</p>' +
      '<form method="post" action="/portal/accept"><button type="submit">동의</button></form>',
  );
}

/** What a reverse proxy answers when the server behind it failed to answer. */
export function badGatewayPage(): string {
  return (
    '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
    '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'
  );
}

/** What a failing server (or the proxy before it) answers when a request crashed it. */
export function serverErrorPage(): string {
  return (
    '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
    '<body><h1>Internal Server Error</h1><p>The server encountered an internal error and was ' +
    'unable to complete your request.</p></body></html>'
  );
}
