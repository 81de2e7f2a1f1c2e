/*
 * Simulates paying a request's quote by Orange Money or by Moov Money. Moov takes two calls: the
 * first route opens a transaction and sends a code, and the second checks that code or, when no
 * gateway is given, sends a new one. Orange Money settles in a single call with no stored
 * transaction. Both ways end in recordPayment, which issues the receipt and moves the request on
 * to status 4, while payable lets through only a quoted request at status 3.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { CODE_TTL_MS, CODE_WINDOW_MS, MAX_CODES_PER_WINDOW, checkAttempt, sendText } from '../otp.ts';
import {
  asRecord,
  fourDigitCode,
  hashCode,
  nowSeconds,
  refuse,
  requireUserOrApp,
  textOf,
} from '../context.ts';
import type { Row } from '../db.ts';
import { inTransaction } from '../db.ts';
import { formatAmount, ownDemande, setStatus } from '../demandes.ts';

const NOT_PAYABLE = "Cette demande n'est pas en attente de paiement.";
/** The code the simulated Orange Money operator treats as wrong or expired. */
const ORANGE_REFUSED_CODE = '000000';

/**
 * The id joins the prefix, the time in base 36 and 8 random hex digits; the random part keeps two
 * ids of the same millisecond apart. The time is Date.now(), not ctx.now().
 */
const newTransId = (prefix: string) =>
  `${prefix}${Date.now().toString(36).toUpperCase()}${randomBytes(4).toString('hex').toUpperCase()}`;

/** The payment calls send a JSON text without declaring it; whatever parser ran, read it as an object. */
function jsonBody(body: unknown): Record<string, unknown> | null {
  if (typeof body === 'string') {
    try {
      return asRecord(JSON.parse(body));
    } catch {
      // Text that does not parse becomes null. The payment route answers that with its own 400,
      // while the Moov code route sees it as a missing phone number, also a 400.
      return null;
    }
  }
  return asRecord(body);
}

/** National number of a Moov payer: the phone sends it with the country code 226 in front. */
const nationalNumber = (phone: string): string | null => {
  // Both '22601020304' and '01020304' give '01020304'. An eight-digit number that itself starts
  // with 226 is kept whole, since eight digits must remain after the prefix. A plus sign, inner
  // spaces or another length give null.
  const match = /^(?:226)?(\d{8})$/.exec(phone);
  return match ? match[1] : null;
};

function recordPayment(
  ctx: SandboxContext,
  demande: Row,
  gateway: string,
  payer: string,
  transId: string,
): string {
  return inTransaction(ctx.db, () => {
    // The receipt number is the count of payments plus one, so 41 stored rows in 2025 give
    // RC-2025-000042. The count covers all years and does not restart in January. It relies on
    // payments keeping their rows: after a deletion the next number would repeat one already
    // issued.
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const receipt = `RC-${new Date(ctx.now()).getUTCFullYear()}-${String(count + 1).padStart(6, '0')}`;
    ctx.db
      .prepare(
        'INSERT INTO payments (demande_id, gateway, payer, trans_id, montant, receipt_number, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        demande.id as number,
        gateway,
        payer,
        transId,
        demande.montant_devis as number,
        receipt,
        nowSeconds(ctx),
      );
    // The status changes in the same transaction as the payment row, so that a failure in either
    // step leaves neither behind.
    setStatus(ctx, demande.id as number, 4, { paiement_at: nowSeconds(ctx) });
    return receipt;
  });
}

/**
 * Writes a new code over the old one, so that the last code sent is the one that counts, with a
 * full lifetime and its attempts back at 0. The row for transId must already exist, because this
 * is an UPDATE. The 'moov:' label with the transId must stay the same as in the payment route, or
 * no code would match.
 */
function sendMoovCode(ctx: SandboxContext, transId: string, phone: string): void {
  const code = fourDigitCode();
  ctx.db
    .prepare('UPDATE moov_transactions SET code_hash = ?, expires_at = ?, attempts = 0 WHERE trans_id = ?')
    .run(hashCode(ctx, `moov:${transId}`, code), ctx.now() + CODE_TTL_MS, transId);
  sendText(ctx, phone, 'moov', code);
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Shared gate of both routes. On null the refusal has already gone through reply, so the caller
  // just returns reply. The key is handed on to refuse and differs by route: 'both' for the code
  // request, 'msg' for the payment.
  const payable = (
    request: { params: { id: string } },
    caller: NonNullable<ReturnType<typeof requireUserOrApp>>,
    reply: FastifyReply,
    key: 'msg' | 'both',
  ) => {
    const demande = ownDemande(ctx, caller, request.params.id, reply, key);
    if (!demande) return null;
    if (demande.status !== 3 || demande.montant_devis === null) {
      refuse(reply, 409, NOT_PAYABLE, key);
      return null;
    }
    return demande;
  };

  app.post<{ Params: { id: string } }>('/api/branchements/:id/paiement/rqmoovotp', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const body = jsonBody(request.body);
    const phone = nationalNumber(textOf(body?.telephone)?.trim() ?? '');
    if (!phone) return refuse(reply, 400, 'Numéro Moov Money invalide : 226 suivi de 8 chiffres.', 'both');
    const demande = payable(request, caller, reply, 'both');
    if (!demande) return reply;
    // Each accepted call of this route adds one row, so counting rows counts the codes asked for
    // this request within the window. created_at is in milliseconds here, as ctx.now() gives it,
    // unlike the second-based times of the payments table.
    const recent = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM moov_transactions WHERE demande_id = ? AND created_at > ?')
      .get(demande.id as number, ctx.now() - CODE_WINDOW_MS) as { n: number };
    if (recent.n >= MAX_CODES_PER_WINDOW) {
      return refuse(
        reply,
        429,
        'Trop de demandes de code pour cette demande. Veuillez réessayer plus tard.',
        'both',
      );
    }
    const transId = newTransId('MV');
    // The row starts with expires_at 0, so it counts as expired until sendMoovCode fills in the
    // hash and the expiry. The insert has to come first, as that call only updates.
    ctx.db
      .prepare(
        "INSERT INTO moov_transactions (trans_id, demande_id, phone, code_hash, expires_at, attempts, state, created_at) VALUES (?, ?, ?, '', 0, 0, 'pending', ?)",
      )
      .run(transId, demande.id as number, phone, ctx.now());
    sendMoovCode(ctx, transId, phone);
    const text = `Un code de confirmation Moov Money a été envoyé au 226${phone} pour payer ${formatAmount(demande.montant_devis as number)} FCFA.`;
    return { message: text, msg: text, transId };
  });

  app.post<{ Params: { id: string } }>('/api/branchements/:id/paiement', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const body = jsonBody(request.body);
    if (!body) return refuse(reply, 400, 'Les données du paiement sont illisibles.');
    const gateway = textOf(body.gateway)?.trim();
    const client = textOf(body.client)?.trim() ?? '';
    const otp = textOf(body.otp)?.trim() ?? '';
    if (!client) return refuse(reply, 400, 'Le numéro du payeur est requis.');

    if (gateway === undefined) {
      // The phone's "resend" is the payer's number alone: a fresh code for the Moov transaction under way.
      const demande = payable(request, caller, reply, 'msg');
      if (!demande) return reply;
      const phone = nationalNumber(client);
      const pending = ctx.db
        .prepare(
          "SELECT * FROM moov_transactions WHERE demande_id = ? AND state = 'pending' ORDER BY created_at DESC LIMIT 1",
        )
        .get(demande.id as number) as Row | undefined;
      if (!pending) return refuse(reply, 409, 'Aucun paiement Moov Money en cours pour cette demande.');
      // A malformed number is null after nationalNumber and fails this comparison too, so it needs
      // no check of its own.
      if (phone !== pending.phone) {
        return refuse(reply, 400, "Ce numéro n'est pas celui du paiement Moov Money en cours.");
      }
      // The transaction keeps its trans_id, so the id given to the phone by the first call still
      // works with the new code.
      sendMoovCode(ctx, pending.trans_id as string, pending.phone as string);
      return { msg: `Un nouveau code de confirmation a été envoyé au 226${pending.phone}.` };
    }

    if (gateway !== 'OM' && gateway !== 'MOOV') return refuse(reply, 400, 'Moyen de paiement inconnu.');
    if (!otp) return refuse(reply, 400, 'Le code OTP est requis.');
    const demande = payable(request, caller, reply, 'msg');
    if (!demande) return reply;
    const amount = formatAmount(demande.montant_devis as number);

    if (gateway === 'OM') {
      if (!/^\d{8}$/.test(client))
        return refuse(reply, 400, 'Numéro Orange Money invalide : saisissez 8 chiffres.');
      if (!/^\d{4,6}$/.test(otp)) return refuse(reply, 400, 'Code OTP Orange Money invalide.');
      // This one code makes the refusal reachable on demand; any other code of 4 to 6 digits is
      // accepted.
      if (otp === ORANGE_REFUSED_CODE) {
        return refuse(reply, 402, 'Paiement refusé par Orange Money : code OTP invalide ou expiré.');
      }
      const transId = newTransId('OM');
      const receipt = recordPayment(ctx, demande, 'OM', client, transId);
      return { msg: `Paiement de ${amount} FCFA effectué avec succès. Reçu n° ${receipt}.`, transId };
    }

    const transId = textOf(body.currentTransId)?.trim() ?? '';
    const phone = nationalNumber(client);
    if (!phone) return refuse(reply, 400, 'Numéro Moov Money invalide : 226 suivi de 8 chiffres.');
    // The lookup needs both the transaction id and the request id, so an id opened for another
    // request is not found here.
    const pending = transId
      ? (ctx.db
          .prepare('SELECT * FROM moov_transactions WHERE trans_id = ? AND demande_id = ?')
          .get(transId, demande.id as number) as Row | undefined)
      : undefined;
    if (!pending || pending.state !== 'pending') {
      return refuse(
        reply,
        400,
        'Transaction Moov Money inconnue ou terminée. Veuillez demander un nouveau code.',
      );
    }
    if (pending.phone !== phone)
      return refuse(reply, 400, "Ce numéro n'est pas celui du paiement Moov Money en cours.");
    // The code is already expired at the exact instant of expires_at.
    if ((pending.expires_at as number) <= ctx.now()) {
      return refuse(reply, 400, 'Code Moov Money expiré. Veuillez demander un nouveau code.');
    }
    // The typed code is hashed under the same label as in sendMoovCode, so the two hashes can be
    // compared without storing the code itself.
    const check = checkAttempt(
      ctx,
      'moov_transactions',
      'trans_id',
      pending,
      hashCode(ctx, `moov:${transId}`, otp),
    );
    if (!check.ok) return refuse(reply, check.status, check.msg);
    // Once 'paid', the same transaction id fails the pending check above and cannot settle again.
    ctx.db.prepare("UPDATE moov_transactions SET state = 'paid' WHERE trans_id = ?").run(transId);
    const receipt = recordPayment(ctx, demande, 'MOOV', phone, transId);
    return { msg: `Paiement de ${amount} FCFA effectué avec succès. Reçu n° ${receipt}.`, transId };
  });
}
