/*
 * Two routes work over the notifications table: one lists what the caller may see, newest first,
 * and the other stores a read mark. Both resolve the caller first and carry a null user id when no
 * customer is signed in. SQL never matches "= NULL", so such a caller reaches only rows addressed
 * to everyone and joins no read marks.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { nowSeconds, refuse, requireUserOrApp } from '../context.ts';
import type { Row } from '../db.ts';
import { listLimit } from '../scale.ts';

// A notification with no user is addressed to every customer; one with a user to that customer only.
// The read mark is kept per signed-in customer; the application's own token reads everything unread.

export function registerNotificationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { lastId?: string } }>('/api/notifications', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const raw = request.query.lastId ?? '0';
    // Twelve digits stay far below 2^53, so Number() keeps them exact. An empty lastId is not
    // replaced by '0' and gets the 400.
    if (!/^\d{1,12}$/.test(raw))
      return refuse(reply, 400, 'Paramètre lastId invalide : un nombre entier est attendu.');
    const lastId = Number(raw);
    const userId = (caller.user?.id as number | undefined) ?? null;
    // With lastId 40 and visible rows 41 to 45, the answer runs from 45 down to 41. The LEFT JOIN
    // keeps unread rows, with read_at null.
    const rows = ctx.db
      .prepare(
        `SELECT n.*, r.read_at FROM notifications n
         LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = ?
         WHERE n.id > ? AND (n.user_id IS NULL OR n.user_id = ?)
         ORDER BY n.id DESC LIMIT ?`,
      )
      .all(userId, lastId, userId, listLimit(ctx, 100)) as Row[];
    return {
      msg: 'Notifications chargées.',
      data: rows.map((n) => ({
        id: n.id,
        titre: n.titre,
        contenu: n.contenu,
        createdAt: n.created_at,
        status: n.read_at !== null && n.read_at !== undefined,
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/api/notifications/:id/update', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    if (!/^\d{1,12}$/.test(request.params.id))
      return refuse(reply, 400, 'Identifiant de notification invalide.');
    const userId = (caller.user?.id as number | undefined) ?? null;
    const row = ctx.db
      .prepare('SELECT * FROM notifications WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
      .get(Number(request.params.id), userId) as Row | undefined;
    // A notification addressed to another customer gets the same 404 as a missing one.
    if (!row) return refuse(reply, 404, 'Notification introuvable.');
    // Without a customer there is nobody to keep the mark for: the success answer is the same, but
    // nothing is written.
    if (userId !== null) {
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
        )
        .run(userId, row.id as number, nowSeconds(ctx));
    }
    return { msg: 'Notification marquée comme lue.' };
  });
}
