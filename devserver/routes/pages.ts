// The plain HTML pages: login, a stand-in for Odoo's web client, the wiki bot guide, invites.
import type { Express, Request, Response } from 'express';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

import { escapeHtml, loginPage, page } from '../html';
import { sessionIdOf } from '../http';
import { PC_PAIRING_PAGE } from '../seed';
import type { DevState } from '../state';
import { checkLogin, setSessionCookie } from './auth';

// The PC panel of a customer channel as the office browser shows it. It signs in with an invite
// link (the token stays in this tab only), then keeps a live code and QR on screen and takes a
// code made on the phone. Everything goes through the public pairing endpoints.
const PC_PAIRING_SCRIPT = `
const $ = (id) => document.getElementById(id);
const KEY = 'kx_pc_pairing_token';
let timer = null;
async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const response = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = await response.json().catch(() => ({ success: false, error: '서버 응답을 읽을 수 없습니다.' }));
  if (json.success !== true) throw new Error(json.error || '요청에 실패했습니다.');
  return json;
}
function show(signedIn) {
  $('enter').hidden = signedIn;
  $('panel').hidden = !signedIn;
}
let ticker = null;
// The code's time left, by the answer's expires_in (the PC's clock may differ from the server's).
function countDown(until) {
  clearInterval(ticker);
  const draw = () => {
    const left = Math.max(0, Math.ceil((until - Date.now()) / 1000));
    $('expiry').textContent = '유효 시간: ' + Math.floor(left / 60) + ':' + String(left % 60).padStart(2, '0') +
      ' 남음 (만료되면 새 코드로 바뀝니다)';
  };
  draw();
  ticker = setInterval(draw, 1000);
}
async function refresh() {
  clearTimeout(timer);
  const token = sessionStorage.getItem(KEY);
  try {
    const made = await post('/mobile/customer/pairing/pc_start', { pc_name: $('pc-name').value }, token);
    $('code').textContent = made.code;
    $('qr').src = '${PC_PAIRING_PAGE}/qr.svg?text=' + encodeURIComponent(made.qr);
    countDown(Date.now() + made.expires_in * 1000);
    $('panel-error').textContent = '';
    timer = setTimeout(refresh, made.expires_in * 1000);
  } catch (error) {
    $('panel-error').textContent = error.message;
    if (/초대/.test(error.message)) { sessionStorage.removeItem(KEY); show(false); }
    else timer = setTimeout(refresh, 10000);
  }
}
$('enter').addEventListener('submit', async (event) => {
  event.preventDefault();
  $('enter-error').textContent = '';
  try {
    // Invite links carry their token in the path; a channel link is sent whole.
    const link = $('invite').value.trim();
    const match = /\\/mobile\\/customer\\/(?:company_)?invite\\/([^\\/?#\\s]+)/.exec(link);
    const entered = await post('/mobile/customer/accept_invite', {
      token: match ? decodeURIComponent(match[1]) : link,
    });
    sessionStorage.setItem(KEY, entered.token);
    $('channel').textContent = entered.channel_name + ' · ' + entered.partner_name;
    show(true);
    refresh();
  } catch (error) {
    $('enter-error').textContent = error.message;
  }
});
$('complete').addEventListener('submit', async (event) => {
  event.preventDefault();
  $('result').textContent = '';
  try {
    const done = await post('/mobile/customer/pairing/pc_complete',
      { code: $('phone-code').value.trim(), pc_name: $('pc-name').value }, sessionStorage.getItem(KEY));
    $('result').textContent = done.partner_name + '님의 모바일과 연결되었습니다.';
    $('phone-code').value = '';
  } catch (error) {
    $('result').textContent = error.message;
  }
});
$('renew').addEventListener('click', () => refresh());
if (sessionStorage.getItem(KEY)) { show(true); refresh(); } else show(false);
`;

/**
 * The ids here are what PC_PAIRING_SCRIPT looks up through its $ helper, so an id renamed on one
 * side only makes that lookup return null and the script throw. The panel section starts hidden;
 * show() then swaps it with the enter form, depending on whether the tab holds a token.
 */
const PC_PAIRING_BODY = `
<header class="bar">
  <img src="${PC_PAIRING_PAGE}/logo.png" alt="" width="32" height="32">
  <span class="brand">모르벨컨설팅</span>
  <span class="title">모바일/PC 연결</span>
</header>
<main>
  <h1>모바일/PC 연결</h1>
  <form id="enter" class="card">
    <p>상담 채널의 초대 링크로 이 PC에서 입장하세요.</p>
    <label class="field">초대 링크 <input id="invite" autocomplete="off" aria-label="초대 링크"></label>
    <button type="submit" class="filled">입장</button>
    <p id="enter-error" class="error" role="alert"></p>
  </form>
  <section id="panel" hidden>
    <p id="channel" class="channel"></p>
    <label class="field narrow">이 PC의 이름 <input id="pc-name" value="사무실 PC" aria-label="이 PC의 이름"></label>
    <div class="columns">
      <div class="card">
        <h2>모바일 앱에 입력할 코드</h2>
        <p class="hint">모바일 앱의 모바일/PC 연결에서 아래 코드를 입력하거나 QR을 스캔하세요.</p>
        <p id="code" class="code" aria-label="연결 코드"></p>
        <img id="qr" class="qr" alt="연결 QR" width="220" height="220">
        <p id="expiry" class="hint"></p>
        <button id="renew" type="button" class="outlined">새 코드</button>
        <p id="panel-error" class="error" role="alert"></p>
      </div>
      <div class="card">
        <h2>모바일에서 만든 코드</h2>
        <p class="hint">모바일 앱에서 "이 모바일을 PC와 연결할 코드 생성"을 누르면 나오는 6자리 코드를 입력하세요.</p>
        <form id="complete">
          <label class="field">6자리 코드 <input id="phone-code" inputmode="numeric" maxlength="6" autocomplete="off" aria-label="모바일에서 만든 6자리 코드"></label>
          <button type="submit" class="filled">연결</button>
        </form>
        <p id="result" class="result" role="status"></p>
      </div>
    </div>
  </section>
</main>
`;

// The app's colours (the light scheme of src/themeColors.ts), for a desktop browser.
const PC_PAIRING_STYLE = `
body { margin: 0; background: #fff8f5; color: #211a14;
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", "Noto Sans KR", "Malgun Gothic", sans-serif; }
.bar { display: flex; align-items: center; gap: 10px; padding: 12px 24px; background: #fffbf7;
  color: #2a211a; border-bottom: 1px solid #d5c3b5; }
.bar img { border-radius: 6px; }
.bar .brand { font-weight: 700; font-size: 18px; }
.bar .title { color: #51453a; margin-left: 8px; padding-left: 12px; border-left: 1px solid #d5c3b5; }
main { max-width: 960px; margin: 0 auto; padding: 24px; }
h1 { font-size: 26px; font-weight: 600; margin: 8px 0 20px; }
h2 { font-size: 18px; font-weight: 600; margin: 0 0 8px; }
.card { background: #faebe0; border-radius: 16px; padding: 24px; margin-bottom: 20px; }
.columns { display: grid; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); gap: 20px; }
.columns .card { margin-bottom: 0; }
.channel { font-size: 18px; font-weight: 600; color: #693c00; margin: 0 0 16px; }
.hint { color: #51453a; margin: 0 0 12px; }
.field { display: flex; flex-direction: column; gap: 4px; font-size: 14px; color: #51453a; margin-bottom: 12px; }
.field.narrow { max-width: 320px; }
input { font: inherit; font-size: 16px; color: #211a14; background: #fff8f5; padding: 10px 12px;
  border: 1px solid #837468; border-radius: 4px; }
input:focus { outline: 2px solid #855318; outline-offset: -1px; border-color: #855318; }
#invite { width: 100%; box-sizing: border-box; }
button { font: inherit; font-weight: 600; font-size: 15px; padding: 10px 24px; border-radius: 20px; cursor: pointer; }
button.filled { background: #855318; color: #ffffff; border: 1px solid #855318; }
button.filled:hover { background: #693c00; }
button.outlined { background: transparent; color: #855318; border: 1px solid #837468; }
button.outlined:hover { background: #ffdcbe; }
button:focus-visible { outline: 3px solid #693c00; outline-offset: 2px; }
.code { font-size: 44px; font-weight: 700; letter-spacing: 10px; color: #693c00; margin: 8px 0;
  font-variant-numeric: tabular-nums; }
.qr { display: block; background: #ffffff; border-radius: 12px; padding: 8px; margin: 8px 0 12px; }
.error { color: #ba1a1a; margin: 8px 0 0; }
.error:empty, .result:empty { display: none; }
.result { margin: 12px 0 0; padding: 12px 16px; border-radius: 12px; background: #ffdcbe; color: #693c00; font-weight: 600; }
`;

/**
 * Read once, synchronously, while the module loads: a missing image makes the import itself throw,
 * and a changed image shows only after a restart. The path starts from this folder, so the
 * directory the server is started in does not matter.
 */
const BRAND_LOGO = readFileSync(path.resolve(__dirname, '../../assets/branding/morvel_logo.png'));

/** Only local paths, so a login form cannot send the user elsewhere. */
function safeRedirect(value: unknown): string {
  // The value must start with one slash that is not followed by a second slash or a backslash,
  // because browsers read both of those forms as the start of another host. "/odoo/discuss?x=1" is
  // kept; "//host/x", "/\host", a full web address, a missing value and a repeated query parameter
  // (an array) become "/odoo".
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : '/odoo';
}

/** The app's scheme and package, as the app is built (app.config.ts). */
export const APP_SCHEME = 'morvelconsulting';
/**
 * The fallback for package_name in assetlinks.json when the settings name no package.
 */
export const APP_PACKAGE = 'com.morvelconsulting.kxmobilepush';

/**
 * The settings as a whole may be left out as well; assetlinks.json then answers just as it does
 * for an empty fingerprint list.
 */
export interface AppLinkSettings {
  /** The Android package; the app's own by default. */
  packageName?: string;
  /** SHA-256 fingerprints of the signing certificates ("AB:CD:..."); none serves an empty list. */
  certificateFingerprints: string[];
}

/**
 * The handlers close over this one state object and read it again for each request, so a change
 * made inside it shows at once, while putting a new object in its place would leave these routes
 * on the old one. A parser for form bodies has to be mounted earlier, or the login POST finds no
 * fields.
 */
export function mountPageRoutes(app: Express, state: DevState, appLinks?: AppLinkSettings): void {
  app.get('/web/login', (req, res) => {
    // The target is checked here and once more in the POST, because by then it has been through
    // the browser and may have changed.
    res.type('html').send(loginPage(safeRedirect(req.query.redirect)));
  });

  app.post('/web/login', (req: Request, res: Response) => {
    // Without a parsed body the fields are simply absent, and the request ends at the login form
    // again instead of throwing.
    const body = (req.body ?? {}) as Record<string, unknown>;
    // A field sent twice (login=a&login=b) is parsed into an array. The type checks turn such
    // input into a failed login, so checkLogin gets strings only.
    const user =
      typeof body.login === 'string' && typeof body.password === 'string'
        ? checkLogin(state, body.login, body.password)
        : null;
    if (!user) {
      // A failed login is answered with status 200 and the form again, and it keeps the redirect
      // target so that the next attempt still leads to the page first asked for.
      res
        .status(200)
        .type('html')
        .send(loginPage(safeRedirect(body.redirect)));
      return;
    }
    // The cookie has to be set before the redirect, which sends the headers and ends the response.
    setSessionCookie(state, res, state.createSession(user.id));
    // 303 makes the browser fetch the target with GET, so reloading that page does not post the
    // password again.
    res.redirect(303, safeRedirect(body.redirect));
  });

  // The braces make the rest optional: "/odoo", "/odoo/" and "/odoo/calendar.event/31" come here,
  // "/odoox" does not. The handler then tells the pages apart by req.path.
  app.get('/odoo{/*rest}', (req, res) => {
    const session = state.validSession(sessionIdOf(req));
    // A session can name a user that is not in state.users; that counts as signed out, like having
    // no session.
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) {
      // originalUrl includes the query string, and encoding keeps its "?" and "&" inside the one
      // redirect parameter. "/odoo/discuss?a=1&b=2" travels as
      // "%2Fodoo%2Fdiscuss%3Fa%3D1%26b%3D2"; unencoded, "b=2" would become a parameter of the
      // login page and be lost.
      res.redirect(303, `/web/login?redirect=${encodeURIComponent(req.originalUrl)}`);
      return;
    }
    const name = escapeHtml(state.partnerName(user.partnerId));
    // req.path leaves out the query string, so "/odoo?x=1" is the home page too.
    if (req.path === '/odoo' || req.path === '/odoo/') {
      res
        .type('html')
        .send(
          page(
            'Odoo',
            `<h1>모르벨컨설팅</h1><p>${name}님, 환영합니다.</p>` +
              '<ul><li><a href="/odoo/discuss">Discuss</a></li>' +
              '<li><a href="/odoo/calendar">캘린더</a></li></ul>',
          ),
        );
      return;
    }
    // An exact match: "/odoo/discuss?active_id=5" comes here because the query is not part of the
    // path, but "/odoo/discuss/" falls through to the general page below.
    if (req.path === '/odoo/discuss') {
      // Membership goes by partner id, not user id. The demo user, for example, is user 2 but
      // partner 3, so comparing with user.id would list the wrong channels.
      const channels = [...state.channels.values()]
        .filter((c) => c.memberPartnerIds.includes(user.partnerId))
        .map((c) => `<li>${escapeHtml(c.name)}</li>`)
        .join('');
      res
        .type('html')
        .send(page('Discuss', `<h1>Discuss</h1><ul class="o-discuss">${channels}</ul>`));
      return;
    }
    // Any other path under /odoo, such as the calendar linked from the home page, shows the
    // address it was asked for, query included. That makes it visible where a notification or link
    // led. The address comes from the request, hence the escaping.
    res
      .type('html')
      .send(
        page(
          'Odoo',
          `<h1>Odoo</h1><p class="o-path">${escapeHtml(req.originalUrl)}</p>` +
            '<p>이 화면은 데모 서버에서 간단히 표시됩니다.</p>',
        ),
      );
  });

  app.get('/wikibot/guide', (_req, res) => {
    res
      .type('html')
      .send(
        page(
          '위키봇 안내',
          '<h1>위키봇 안내</h1><p>위키봇 채널에 질문을 남기면 사내 위키에서 관련 문서를 찾아 드립니다.</p>' +
            '<ul><li><strong>빠른 답변</strong>: 핵심만 짧게 알려 드립니다.</li>' +
            '<li><strong>자세한 답변</strong>: 절차와 예외까지 안내합니다.</li></ul>',
        ),
      );
  });

  // A browser shows this page when the app did not take the link: it offers to open the
  // app by its own scheme, which carries the whole invite link.
  const invitePage = (req: Request, res: Response) => {
    // Built from the request's own address, so one handler serves the different link forms without
    // reading their parameters. The token is not looked up here: an unknown or expired one gets
    // the same page.
    const inviteLink = state.publicLink(req.originalUrl);
    // Encoded for its place inside a query value, so that the link's own slashes and any "?" or
    // "&" stay part of it. The result is escaped separately below, for its place in the href
    // attribute.
    const appLink = `${APP_SCHEME}://invite?link=${encodeURIComponent(inviteLink)}`;
    res
      .type('html')
      .send(
        page(
          '모르벨컨설팅 초대',
          '<h1>모르벨컨설팅</h1><p>모르벨컨설팅 앱에서 이 초대 링크를 열어 주세요.</p>' +
            `<p><a class="open-in-app" href="${escapeHtml(appLink)}">앱에서 열기</a></p>`,
        ),
      );
  };
  // Android verifies App Links against this file: the package and its signing certificates.
  app.get('/.well-known/assetlinks.json', (_req, res) => {
    // Missing settings and an empty list meet here, so the answer below has a single case to test.
    const fingerprints = appLinks?.certificateFingerprints ?? [];
    // With no fingerprints the whole statement is left out, since an entry without certificates
    // would vouch for no app. Otherwise there is one statement, listing all given fingerprints for
    // one package.
    res.json(
      fingerprints.length === 0
        ? []
        : [
            {
              relation: ['delegate_permission/common.handle_all_urls'],
              target: {
                namespace: 'android_app',
                package_name: appLinks?.packageName ?? APP_PACKAGE,
                sha256_cert_fingerprints: fingerprints,
              },
            },
          ],
    );
  });
  // The script is a file of its own: the pages' policy runs no inline script.
  app.get(PC_PAIRING_PAGE, (_req, res) => {
    // Both tags are put in by plain text replacement, which changes the first match only and does
    // nothing when there is none: if page() stopped writing "</head>" or "</body>" exactly so, the
    // page would come without style or script and no error. The script belongs at the end of the
    // body because it looks up its elements as soon as it runs.
    res
      .type('html')
      .send(
        page('모바일/PC 연결', PC_PAIRING_BODY)
          .replace('</head>', `<link rel="stylesheet" href="${PC_PAIRING_PAGE}/page.css"></head>`)
          .replace('</body>', `<script src="${PC_PAIRING_PAGE}/page.js"></script></body>`),
      );
  });
  app.get(`${PC_PAIRING_PAGE}/page.js`, (_req, res) => {
    // The template literal was evaluated when the module loaded, so its doubled backslashes reach
    // the browser as single ones. The type matters: under the nosniff header of securityHeaders, a
    // browser refuses a script that is not labelled as JavaScript.
    res.type('text/javascript').send(PC_PAIRING_SCRIPT);
  });
  app.get(`${PC_PAIRING_PAGE}/page.css`, (_req, res) => {
    // The nosniff rule holds for style sheets too: one not sent as text/css is ignored.
    res.type('css').send(PC_PAIRING_STYLE);
  });
  app.get(`${PC_PAIRING_PAGE}/logo.png`, (_req, res) => {
    // send() labels a Buffer as application/octet-stream unless a type is set first.
    res.type('png').send(BRAND_LOGO);
  });

  // The QR of any short text, for the page above.
  app.get(`${PC_PAIRING_PAGE}/qr.svg`, (req, res) => {
    // A repeated text parameter arrives as an array; it is treated like a missing one and answered
    // with 400.
    const text = typeof req.query.text === 'string' ? req.query.text : '';
    // The limit counts characters, before any drawing is done. It does not promise that the text
    // fits a code: 1000 Hangul characters take 3000 bytes in UTF-8, more than the 2331 bytes a QR
    // code holds at level M.
    if (!text || text.length > 1000) {
      res.status(400).json({ success: false, error: 'QR 내용이 올바르지 않습니다.' });
      return;
    }
    // Both outcomes are handled in the one then(), so text too big for a code gets the same 400 as
    // above instead of an unhandled rejection.
    QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }).then(
      (svg) => res.type('image/svg+xml').send(svg),
      () => res.status(400).json({ success: false, error: 'QR 내용이 올바르지 않습니다.' }),
    );
  });

  // These three patterns have to keep matching the links that demoInviteLinks builds. The pairing
  // script also recognises the first two by their path and takes the token from it.
  app.get('/mobile/customer/invite/:token', invitePage);
  app.get('/mobile/customer/company_invite/:token', invitePage);
  app.get('/chat/:channelId/:uuid', invitePage);
}
