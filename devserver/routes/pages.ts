// The plain HTML pages: login, a stand-in for Odoo's web client, the wiki bot guide, invites.
import type { Express, Request, Response } from 'express';

import { escapeHtml, loginPage, page } from '../html';
import { sessionIdOf } from '../http';
import type { DevState } from '../state';
import { checkLogin, setSessionCookie } from './auth';

/** Only local paths, so a login form cannot send the user elsewhere. */
function safeRedirect(value: unknown): string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : '/odoo';
}

export function mountPageRoutes(app: Express, state: DevState): void {
  app.get('/web/login', (req, res) => {
    res.type('html').send(loginPage(safeRedirect(req.query.redirect)));
  });

  app.post('/web/login', (req: Request, res: Response) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const user =
      typeof body.login === 'string' && typeof body.password === 'string'
        ? checkLogin(state, body.login, body.password)
        : null;
    if (!user) {
      res
        .status(200)
        .type('html')
        .send(loginPage(safeRedirect(body.redirect)));
      return;
    }
    setSessionCookie(state, res, state.createSession(user.id));
    res.redirect(303, safeRedirect(body.redirect));
  });

  app.get('/odoo{/*rest}', (req, res) => {
    const session = state.validSession(sessionIdOf(req));
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) {
      res.redirect(303, `/web/login?redirect=${encodeURIComponent(req.originalUrl)}`);
      return;
    }
    const name = escapeHtml(state.partnerName(user.partnerId));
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
    if (req.path === '/odoo/discuss') {
      const channels = [...state.channels.values()]
        .filter((c) => c.memberPartnerIds.includes(user.partnerId))
        .map((c) => `<li>${escapeHtml(c.name)}</li>`)
        .join('');
      res
        .type('html')
        .send(page('Discuss', `<h1>Discuss</h1><ul class="o-discuss">${channels}</ul>`));
      return;
    }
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

  const invitePage = (_req: Request, res: Response) => {
    res
      .type('html')
      .send(
        page(
          '모르벨컨설팅 초대',
          '<h1>모르벨컨설팅</h1><p>모르벨컨설팅 앱에서 이 초대 링크를 열어 주세요.</p>',
        ),
      );
  };
  app.get('/mobile/customer/invite/:token', invitePage);
  app.get('/mobile/customer/company_invite/:token', invitePage);
  app.get('/chat/:channelId/:uuid', invitePage);
}
