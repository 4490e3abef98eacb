import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { RouteModule } from '../context.ts';
import { badRequest, HttpError, parseId } from '../http.ts';
import { loadUser, publicProfileRecord } from '../serializers/users.ts';

const MAX_QR_DATA = 1024;
const CARD_POLICY =
  "default-src 'none'; img-src 'self' data: http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px 16px;
    background:#D5FFF9;color:#003531;font-family:Inter,system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans Arabic",sans-serif}
  .card{width:100%;max-width:380px;background:#fff;border-radius:18px;padding:28px 22px 20px;text-align:center;
    box-shadow:0 8px 30px rgba(0,53,49,.12)}
  .avatar{width:104px;height:104px;border-radius:50%;object-fit:cover;display:block;margin:0 auto 14px;
    background:#97ECE2;border:3px solid #1DC7A9}
  .initials{display:flex;align-items:center;justify-content:center;font-size:40px;font-weight:800;color:#003531}
  h1{margin:0 0 6px;font-size:24px;font-weight:800;letter-spacing:-.2px;overflow-wrap:anywhere}
  .line{margin:2px 0;color:#35635e;font-size:15px;overflow-wrap:anywhere}
  .stats{display:flex;justify-content:center;gap:10px;margin:16px 0 4px}
  .stat{background:#E9FFFA;border-radius:12px;padding:8px 14px;min-width:96px}
  .stat b{display:block;font-size:18px}
  .stat span{font-size:12px;color:#35635e}
  h2{font-size:13px;text-transform:uppercase;letter-spacing:.08em;color:#35635e;margin:20px 0 10px}
  .badges{display:flex;flex-wrap:wrap;justify-content:center;gap:8px;list-style:none;padding:0;margin:0}
  .badge{border-radius:999px;padding:6px 12px;font-size:13px;font-weight:600;background:#E9FFFA;border:1px solid #97ECE2}
  .badge.manual{background:#1DC7A9;border-color:#1DC7A9;color:#fff}
  .badge.showcase{outline:2px solid #003531;outline-offset:2px}
  .none{color:#35635e;font-size:14px}
  .brand{margin-top:24px;font-weight:800;font-size:20px;letter-spacing:-.3px;color:#006857}
  @media (prefers-color-scheme: dark){
    body{background:#131318;color:#F2F4F8}
    .card{background:#1C1C22;border:1px solid #2A2C35;box-shadow:none}
    .line,.stat span,h2,.none{color:#a9b3bf}
    .stat,.badge{background:#22232B;border-color:#383A45}
    .badge.manual{background:#2EAF97;border-color:#2EAF97}
    .badge.showcase{outline-color:#53DCC5}
    .initials{color:#003531}
    .brand{color:#53DCC5}
  }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="card">
${body}
<div class="brand">zentu.</div>
</main>
</body>
</html>
`;
}

function sendCard(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('Content-Security-Policy', CARD_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);
}

const notFoundPage = () =>
  page(
    'Profile not found · zentu.',
    '<h1>Profile not found</h1><p class="line">This student card does not exist or is no longer public.</p>',
  );

type Profile = ReturnType<typeof publicProfileRecord>;

function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return parts
    .slice(0, 2)
    .map((p) => [...p][0] ?? '')
    .join('')
    .toUpperCase();
}

function cardBody(profile: Profile): string {
  const name = profile.full_name || 'Student';
  const avatar =
    profile.avatar_url && /^https?:\/\//i.test(profile.avatar_url)
      ? `<img class="avatar" src="${escapeHtml(profile.avatar_url)}" alt="">`
      : `<div class="avatar initials" aria-hidden="true">${escapeHtml(initialsOf(name))}</div>`;
  const stats = [
    profile.gpa !== null && profile.gpa !== undefined
      ? `<div class="stat"><b>${escapeHtml(profile.gpa)}</b><span>GPA</span></div>`
      : '',
    profile.credits_passed !== null && profile.credits_passed !== undefined
      ? `<div class="stat"><b>${escapeHtml(profile.credits_passed)}</b><span>Credits passed</span></div>`
      : '',
  ].join('');
  const badges = profile.badges.length
    ? `<ul class="badges">${profile.badges
        .map((b) => {
          const classes = ['badge', b.source === 'manual' ? 'manual' : '', b.is_showcase ? 'showcase' : '']
            .filter(Boolean)
            .join(' ');
          const mark = b.is_showcase ? '<span aria-label="Shown off">★ </span>' : '';
          return `<li class="${classes}" dir="auto"${b.is_showcase ? ' title="Shown off"' : ''}>${mark}${escapeHtml(b.badge_name)}</li>`;
        })
        .join('')}</ul>`
    : '<p class="none">No badges yet.</p>';
  return `${avatar}
<h1 dir="auto">${escapeHtml(name)}</h1>
<p class="line" dir="auto">${escapeHtml(profile.university_name ?? '-')}</p>
${profile.major ? `<p class="line" dir="auto">${escapeHtml(profile.major)}</p>` : ''}
${stats ? `<div class="stats">${stats}</div>` : ''}
<h2>Achievements</h2>
${badges}`;
}

const routes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { data?: unknown } }>('/public/qr', async (request, reply) => {
    const data = request.query.data;
    if (typeof data !== 'string' || data.trim() === '') throw badRequest('data is required');
    if (data.length > MAX_QR_DATA) throw badRequest(`data must be at most ${MAX_QR_DATA} characters`);
    const png = await QRCode.toBuffer(data, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 512,
    });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });

  // The public student card that the QR code leads to; it needs no session.
  app.get<{ Params: { id: string } }>('/u/:id', async (request, reply) => {
    let id: number;
    try {
      id = parseId(request.params.id, 'user');
    } catch (error) {
      if (error instanceof HttpError) return sendCard(reply, 404, notFoundPage());
      throw error;
    }
    const user = loadUser(ctx.db, id);
    if (!user || user.is_verified !== 1) return sendCard(reply, 404, notFoundPage());
    const profile = publicProfileRecord(request, ctx.db, user);
    return sendCard(reply, 200, page(`${profile.full_name} · zentu.`, cardBody(profile)));
  });
};

export default routes;
