import type { FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import QRCode from 'qrcode';

import { qrQuery, userParams } from '../../../contract/requests.ts';
import type { RouteModule } from '../context.ts';
import { checkedQuery, HttpError, requestOrigin, validParams, validQuery } from '../http.ts';
import { OWN_PAGE_BASE, pagePolicy } from '../security.ts';
import { loadUserByPublicId, publicProfileRecord } from '../serializers/users.ts';

/** The student's picture is one of this server's files. */
const CARD_HELMET = pagePolicy({
  ...OWN_PAGE_BASE,
  'style-src': ["'self'"],
  'img-src': ["'self'"],
});

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/pages/base.css">
<link rel="stylesheet" href="/pages/card.css">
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
  return reply.status(status).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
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

/**
 * The card anyone with the link sees: name, university, major and badges. Grades stay inside the app,
 * for signed-in students only.
 */
function cardBody(profile: Profile, ownOrigin: string): string {
  const name = profile.full_name || 'Student';
  const picture = profile.avatar_url ?? '';
  const avatar = picture.startsWith(`${ownOrigin}/`)
    ? `<img class="avatar" src="${escapeHtml(picture)}" alt="">`
    : `<div class="avatar initials" aria-hidden="true">${escapeHtml(initialsOf(name))}</div>`;
  const badges = profile.badges.length
    ? `<ul class="badges">${profile.badges
        .map((b) => {
          const classes = ['badge', b.source === 'manual' ? 'manual' : '', b.is_showcase ? 'showcase' : '']
            .filter(Boolean)
            .join(' ');
          // A named picture: a label on a plain span is read by no screen reader.
          const mark = b.is_showcase ? '<span role="img" aria-label="Shown off">★</span> ' : '';
          return `<li class="${classes}" dir="auto"${b.is_showcase ? ' title="Shown off"' : ''}>${mark}${escapeHtml(b.badge_name)}</li>`;
        })
        .join('')}</ul>`
    : '<p class="none">No badges yet.</p>';
  return `${avatar}
<h1 dir="auto">${escapeHtml(name)}</h1>
<p class="line" dir="auto">${escapeHtml(profile.university_name ?? '-')}</p>
${profile.major ? `<p class="line" dir="auto">${escapeHtml(profile.major)}</p>` : ''}
<h2>Achievements</h2>
${badges}`;
}

const routes: RouteModule = (untyped, ctx) => {
  const app = untyped.withTypeProvider<ZodTypeProvider>();
  app.get('/public/qr', checkedQuery(qrQuery), async (request, reply) => {
    const { data } = validQuery(request);
    const png = await QRCode.toBuffer(data, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 512,
    });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  // The public student card that the QR code leads to; it needs no session.
  const card = { helmet: CARD_HELMET, schema: { params: userParams }, attachValidation: true };
  app.get('/u/:id', card, async (request, reply) => {
    let id: string;
    try {
      ({ id } = validParams(request));
    } catch (error) {
      if (error instanceof HttpError) return sendCard(reply, 404, notFoundPage());
      throw error;
    }
    const user = loadUserByPublicId(ctx.db, id);
    if (!user) return sendCard(reply, 404, notFoundPage());
    const profile = publicProfileRecord(request, ctx.db, user);
    return sendCard(
      reply,
      200,
      page(`${profile.full_name} · zentu.`, cardBody(profile, requestOrigin(request))),
    );
  });
};

export default routes;
