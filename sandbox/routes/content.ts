/*
 * Serves the app's read-only content: agencies with their sites, news and tips. The handlers first
 * call requireUserOrApp and stop when it refuses, then reshape database rows into the answer. News
 * and tips pass their stored picture through pictureAddress, which needs the request to build a
 * full address. The two lists treat lastId differently: tips are filtered by it, news are not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { publicBase, refuse, requireUserOrApp } from '../context.ts';
import type { Row } from '../db.ts';
import { listLimit } from '../scale.ts';

/** Stored picture names are site files; a stored address that is already absolute is kept as it is. */
function pictureAddress(request: FastifyRequest, folder: string, stored: string | null): string | null {
  if (!stored) return null;
  if (/^https?:\/\//.test(stored)) return stored;
  // Encoding keeps a name with blanks or slashes as one path segment: "a b.png" ends as
  // "a%20b.png".
  return `${publicBase(request)}/uploads/${folder}/${encodeURIComponent(stored)}`;
}

/**
 * Twelve digits at most, so Number converts the id without losing precision.
 */
const LAST_ID_RE = /^\d{1,12}$/;

export function registerContentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/agences', async (request, reply) => {
    if (!requireUserOrApp(ctx, request, reply)) return reply;
    const agences = ctx.db.prepare('SELECT * FROM agences ORDER BY id').all() as Row[];
    // Sites are read once and shared out per agency below, which avoids a query for each agency.
    // The filter keeps the position order set here.
    const sites = ctx.db.prepare('SELECT * FROM sites ORDER BY agence_id, position').all() as Row[];
    return {
      msg: 'Agences chargées.',
      data: agences.map((a) => ({
        id: a.id,
        nom: a.nom,
        ville: a.ville,
        sites: sites
          .filter((s) => s.agence_id === a.id)
          .map((s) => {
            const site: Record<string, unknown> = { id: s.id, nom: s.nom, lat: s.lat, long: s.long };
            // A site without a phone has no telephone key at all, rather than a null one.
            if (s.telephone !== null) site.telephone = s.telephone;
            return site;
          }),
      })),
    };
  });

  // The phone replaces its whole cached list with each answer, so the answer is always the current
  // list of news, newest first; "lastId" is checked but narrows nothing.
  app.get<{ Querystring: { lastId?: string } }>('/api/news', async (request, reply) => {
    if (!requireUserOrApp(ctx, request, reply)) return reply;
    if (request.query.lastId !== undefined && !LAST_ID_RE.test(request.query.lastId)) {
      return refuse(reply, 400, 'Paramètre lastId invalide : un nombre entier est attendu.');
    }
    const rows = ctx.db
      .prepare('SELECT * FROM news ORDER BY date DESC, id DESC LIMIT ?')
      .all(listLimit(ctx, 10)) as Row[];
    return {
      msg: 'Actualités chargées.',
      data: rows.map((n) => ({
        id: n.id,
        titre: n.titre,
        contenu: n.contenu,
        image: pictureAddress(request, 'actualites', n.image as string),
        date: n.date,
      })),
    };
  });

  app.get<{ Querystring: { lastId?: string } }>('/api/bonsavoirs', async (request, reply) => {
    if (!requireUserOrApp(ctx, request, reply)) return reply;
    const raw = request.query.lastId ?? '0';
    if (!LAST_ID_RE.test(raw))
      return refuse(reply, 400, 'Paramètre lastId invalide : un nombre entier est attendu.');
    // Only newer tips, oldest first: lastId 12 returns ids from 13 up. Without lastId the bound is
    // 0.
    const rows = ctx.db.prepare('SELECT * FROM tips WHERE id > ? ORDER BY id').all(Number(raw)) as Row[];
    return {
      msg: 'Conseils chargés.',
      data: rows.map((t) => {
        const tip: Record<string, unknown> = { id: t.id, titre: t.titre, contenu: t.contenu };
        // image and video are optional in the answer: an empty value leaves the key out.
        const image = pictureAddress(request, 'bonsavoirs', t.image as string | null);
        if (image) tip.image = image;
        if (t.video) tip.video = t.video;
        return tip;
      }),
    };
  });
}
