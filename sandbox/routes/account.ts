/*
 * Turns the bills and meter readings of a subscriber number into the JSON a signed-in customer
 * sees, and records new meter indexes and push tokens. Routes about a subscriber number first call
 * requireUser, then followedNumber, which gives back the trimmed number or has already sent the
 * refusal; on null the handler just returns reply. After that billsOf and lastIndex supply the
 * rows, and the label helpers turn periods and epoch seconds into French text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { SUBSCRIBER_RE, asRecord, nowSeconds, refuse, requireUser, textOf } from '../context.ts';
import type { Row } from '../db.ts';
import { MONTHS, SHORT_MONTHS } from '../months.ts';

/** A bill period "2026-11" as the customer reads it. */
function periodLabel(period: string): string {
  // Months count from 1 in the period and from 0 in the table: "2026-11" splits into 2026 and 11,
  // and MONTHS[10] gives "Novembre 2026".
  const [year, month] = period.split('-').map(Number);
  return `${MONTHS[month - 1]} ${year}`;
}

/**
 * Chart label: "2026-11" becomes "Nov 26", the year losing its first two digits.
 */
function periodShort(period: string): string {
  const [year, month] = period.split('-').map(Number);
  return `${SHORT_MONTHS[month - 1]} ${String(year).slice(2)}`;
}

/**
 * Takes epoch seconds, not the milliseconds of ctx.now(), and reads the date in UTC so the host's
 * time zone cannot shift the day. 86400 gives "02/01/1970".
 */
function dayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** Biggest plausible jump between two readings of a household meter, in cubic metres. */
const MAX_INDEX_JUMP = 5000;

/**
 * Finds the newest known meter index from two sources, the saved readings and the bills. Returns
 * null when the number has neither.
 */
function lastIndex(ctx: SandboxContext, numero: string): { index: number; at: number } | null {
  const reading = ctx.db
    .prepare(
      'SELECT indexe, created_at FROM readings WHERE numero_abonne = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(numero) as Row | undefined;
  const bill = ctx.db
    .prepare(
      'SELECT nouvel_index, date_nouvel_index FROM bills WHERE numero_abonne = ? ORDER BY period DESC LIMIT 1',
    )
    .get(numero) as Row | undefined;
  const candidates = [
    reading && { index: reading.indexe as number, at: reading.created_at as number },
    bill && { index: bill.nouvel_index as number, at: bill.date_nouvel_index as number },
  ].filter(Boolean) as { index: number; at: number }[];
  if (candidates.length === 0) return null;
  // The later date wins, not the larger index. On equal dates the reading stays, since it comes
  // first and the comparison is strict.
  return candidates.reduce((a, b) => (b.at > a.at ? b : a));
}

/**
 * Periods are compared as text, which follows time order as long as they keep the year-month form
 * with a two-digit month. The sort direction cannot be a bound parameter, so the type limits it to
 * two words.
 */
function billsOf(ctx: SandboxContext, numero: string, order: 'ASC' | 'DESC'): Row[] {
  return ctx.db
    .prepare(`SELECT * FROM bills WHERE numero_abonne = ? ORDER BY period ${order}`)
    .all(numero) as Row[];
}

function unpaidEntry(bill: Row) {
  return {
    periode: periodLabel(bill.period as string),
    montant_facture: bill.montant,
    numero_facture: bill.numero_facture,
    date_limite_paiement: dayText(bill.date_limite as number),
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  /** The customer's own accounts only: a subscriber number they do not follow stays closed. */
  const followedNumber = (user: Row, raw: string, reply: FastifyReply): string | null => {
    const numero = raw.trim();
    if (!SUBSCRIBER_RE.test(numero)) {
      refuse(reply, 400, "Numéro d'abonné invalide : il comporte 14 caractères.");
      return null;
    }
    // Unknown and not-followed numbers get different answers, 404 and 403, so existence is tested
    // first.
    if (!ctx.db.prepare('SELECT 1 FROM subscribers WHERE numero_abonne = ?').get(numero)) {
      refuse(reply, 404, "Aucun abonné ne correspond à ce numéro d'abonné.");
      return null;
    }
    if (
      !ctx.db
        .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND numero_abonne = ?')
        .get(user.id as number, numero)
    ) {
      refuse(reply, 403, "Ce numéro d'abonné n'est pas rattaché à votre compte.");
      return null;
    }
    return numero;
  };

  app.get<{ Params: { numero: string } }>('/api/dashboard/:numero', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const numero = followedNumber(user, request.params.numero, reply);
    if (!numero) return reply;
    const bills = billsOf(ctx, numero, 'ASC');
    // Bills come oldest first, so the last twelve entries are the newest twelve, still in chart
    // order; fewer bills give a shorter list.
    const lastTwelve = bills.slice(-12);
    // Unpaid bills come from the whole history, not just the twelve, and reverse puts the newest
    // first. filter has made a new array, so bills keeps its order.
    const unpaid = bills.filter((b) => b.paid_at === null).reverse();
    const last = lastIndex(ctx, numero);
    // Mean to one decimal: quantities 10, 12 and 15 give 37 / 3 = 12.33, times 10 rounds to 123,
    // so 12.3. No bills gives null instead of a division by zero.
    const average =
      lastTwelve.length > 0
        ? Math.round(
            (lastTwelve.reduce((sum, b) => sum + (b.quantite as number), 0) / lastTwelve.length) * 10,
          ) / 10
        : null;
    // A bill counts as late only once its deadline is strictly past, compared in seconds like the
    // stored date.
    const overdue = unpaid.filter((b) => (b.date_limite as number) < nowSeconds(ctx)).length;
    return {
      msg: 'Tableau de bord chargé.',
      data: {
        client: {
          numero_abonne: numero,
          index_releve: last?.index ?? 0,
          date_releve: last?.at ?? null,
          consommation_moyenne: average,
          msg_alerte:
            overdue > 0
              ? `Vous avez ${overdue} facture(s) en retard de paiement. Merci de régulariser pour éviter une coupure.`
              : null,
        },
        total_impayes: unpaid.reduce((sum, b) => sum + (b.montant as number), 0),
        consommation: lastTwelve.map((b) => ({
          mois: periodShort(b.period as string),
          quantite: b.quantite,
        })),
        dernier_impayes: unpaid.map(unpaidEntry),
      },
    };
  });

  app.get<{ Params: { numero: string } }>('/api/consommation/:numero', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const numero = followedNumber(user, request.params.numero, reply);
    if (!numero) return reply;
    return {
      msg: 'Consommation chargée.',
      data: billsOf(ctx, numero, 'ASC').map((b) => ({
        periode: periodLabel(b.period as string),
        periodeChart: periodShort(b.period as string),
        quantite_facture: b.quantite,
        nouvel_index: b.nouvel_index,
        date_nouvel_index: dayText(b.date_nouvel_index as number),
        ancien_index: b.ancien_index,
        date_ancien_index: dayText(b.date_ancien_index as number),
      })),
    };
  });

  // A null paid_at means unpaid, so it drives both the paye flag and the empty payment date. Bills
  // are listed newest first.
  app.get<{ Params: { numero: string } }>('/api/factures/:numero', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const numero = followedNumber(user, request.params.numero, reply);
    if (!numero) return reply;
    return {
      msg: 'Factures chargées.',
      data: billsOf(ctx, numero, 'DESC').map((b) => ({
        periode: periodLabel(b.period as string),
        montant_facture: b.montant,
        numero_facture: b.numero_facture,
        paye: b.paid_at !== null,
        date_de_paiement: b.paid_at === null ? null : dayText(b.paid_at as number),
        date_limite_paiement: dayText(b.date_limite as number),
      })),
    };
  });

  app.get<{ Params: { numero: string } }>('/api/releves/:numero', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const numero = followedNumber(user, request.params.numero, reply);
    if (!numero) return reply;
    const rows = ctx.db
      .prepare('SELECT * FROM readings WHERE numero_abonne = ? ORDER BY created_at DESC, id DESC')
      .all(numero) as Row[];
    return {
      msg: 'Relevés chargés.',
      data: rows.map((r) => ({
        id: r.id,
        createdAt: dayText(r.created_at as number),
        indexe: r.indexe,
        source: r.source,
        contactAbonne: r.contact ?? null,
      })),
    };
  });

  // Saves an index typed by the customer after comparing it with lastIndex. The saved reading then
  // takes part in that comparison for the next one.
  app.post('/api/newindex', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = asRecord(request.body);
    const typed = textOf(body?.nouvelIndex);
    const rawNumero = textOf(body?.numeroAbonne);
    if (typed === undefined || typed.trim() === '') return refuse(reply, 400, "L'index est requis.");
    if (rawNumero === undefined) return refuse(reply, 400, "Le numéro d'abonné est requis.");
    const numero = followedNumber(user, rawNumero, reply);
    if (!numero) return reply;
    // The phone sends the index exactly as typed; blanks around it are not part of the number.
    const text = typed.trim();
    // Digits only, so signs, decimals and exponents such as 1e5 never reach Number; nine digits
    // also stay exact as a number.
    if (!/^\d{1,9}$/.test(text))
      return refuse(reply, 400, "L'index doit être un nombre entier sans décimales.");
    const value = Number(text);
    const last = lastIndex(ctx, numero);
    // An equal index passes, as for a meter that has not moved. A number with no earlier index
    // skips both bounds.
    if (last && value < last.index) {
      return refuse(reply, 400, `L'index saisi est inférieur au dernier index relevé (${last.index}).`);
    }
    // With a last index of 1200, 6200 is accepted and 6201 refused.
    if (last && value - last.index > MAX_INDEX_JUMP) {
      return refuse(reply, 400, "L'index saisi est anormalement élevé. Veuillez vérifier votre compteur.");
    }
    ctx.db
      .prepare(
        'INSERT INTO readings (numero_abonne, indexe, source, contact, created_at) VALUES (?, ?, 1, ?, ?)',
      )
      .run(numero, value, user.telephone as string, nowSeconds(ctx));
    return { msg: `Votre index ${value} a bien été enregistré. Merci !` };
  });

  app.post<{ Params: { token: string } }>('/api/updatefcmtoken/:token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const token = request.params.token;
    if (!token || token.length > 4096) return refuse(reply, 400, 'Jeton de notification invalide.');
    // One row per user and token: sending the same token again only renews updated_at, kept here
    // in milliseconds.
    ctx.db
      .prepare(
        'INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id, token) DO UPDATE SET updated_at = excluded.updated_at',
      )
      .run(user.id as number, token, ctx.now());
    return { msg: 'Jeton de notification enregistré.' };
  });
}
