/*
 * Looks up a subscriber by number and stores a customer's favourite subscriber numbers. Saving
 * favourites replaces the whole list: the numbers are trimmed, deduplicated and filtered against
 * the subscribers table, then swapped in within one transaction. The answer returns the list as
 * stored, which may be shorter than the one sent.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { SUBSCRIBER_RE, refuse, requireUserOrApp } from '../context.ts';
import type { Row } from '../db.ts';
import { inTransaction } from '../db.ts';

/**
 * Naming the fields keeps any other column of the SELECT * out of the answer.
 */
function subscriberData(row: Row) {
  return {
    numero_abonne: row.numero_abonne,
    numero_compteur: row.numero_compteur ?? null,
    nom: row.nom,
    prenom: row.prenom,
    ville: row.ville,
    quartier: row.quartier,
    tarif: row.tarif,
  };
}

export function registerSubscriberRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { numero: string } }>('/api/clienttalvo/:numero', async (request, reply) => {
    if (!requireUserOrApp(ctx, request, reply)) return reply;
    const numero = request.params.numero.trim();
    if (!SUBSCRIBER_RE.test(numero)) {
      return refuse(reply, 400, "Numéro d'abonné invalide : il comporte 14 caractères.");
    }
    const row = ctx.db.prepare('SELECT * FROM subscribers WHERE numero_abonne = ?').get(numero) as
      Row | undefined;
    if (!row) return refuse(reply, 404, "Aucun abonné ne correspond à ce numéro d'abonné.");
    return { msg: 'Abonné trouvé.', data: subscriberData(row) };
  });

  app.post('/api/updatenafavoris', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const body = request.body;
    // An empty array passes this check and clears the customer's favourites.
    if (!Array.isArray(body) || body.some((n) => typeof n !== 'string')) {
      return refuse(reply, 400, "La liste des numéros d'abonnés est invalide.");
    }
    if (!caller.user) return { msg: 'Aucun client connecté : favoris non enregistrés.' };
    // The phone may list a number twice; the backend keeps each once, in first-seen order.
    const wanted = [...new Set((body as string[]).map((n) => n.trim()))];
    // For 'A', 'A ' and an unknown 'B', wanted is A and B and known is A alone. One number is
    // reported as ignored, because the duplicate was dropped before counting.
    const known = wanted.filter((n) =>
      ctx.db.prepare('SELECT 1 FROM subscribers WHERE numero_abonne = ?').get(n),
    );
    const userId = caller.user.id as number;
    // Delete and inserts share a transaction, so a failed insert does not cost the customer the
    // old list. Positions come from the filtered list and therefore run from 0 without gaps.
    inTransaction(ctx.db, () => {
      ctx.db.prepare('DELETE FROM favorites WHERE user_id = ?').run(userId);
      known.forEach((numero, position) =>
        ctx.db
          .prepare('INSERT INTO favorites (user_id, numero_abonne, position) VALUES (?, ?, ?)')
          .run(userId, numero, position),
      );
    });
    const ignored = wanted.length - known.length;
    return {
      msg:
        ignored > 0
          ? `Favoris mis à jour (${ignored} numéro(s) inconnu(s) ignoré(s)).`
          : 'Favoris mis à jour.',
      data: known,
    };
  });
}
