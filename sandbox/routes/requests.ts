/*
 * Lets a caller submit, change, list and cancel connection requests, stored as demandes rows that
 * point to document files. Submitting and changing share one reader, which parses the multipart
 * body, validates the form and rejects empty files before anything is written. A demande starts at
 * status 1, and both changing and cancelling require that it is still there. After a write the row
 * is read again, so the client receives the stored state. A small extra route lists the town
 * names.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { asRecord, nowSeconds, refuse, requireUserOrApp } from '../context.ts';
import type { Row } from '../db.ts';
import { inTransaction } from '../db.ts';
import type { FilePart } from '../demandes.ts';
import {
  FILE_COLUMNS,
  FILE_LABELS,
  FILE_PARTS,
  checkForm,
  demandeRecord,
  ownDemande,
  setStatus,
} from '../demandes.ts';
import type { MultipartBody } from '../files.ts';
import { readMultipart, storeFile } from '../files.ts';

const EMPTY_FILE = 'Le fichier envoyé est vide : ';

/** Parses the submitted multipart body; answers the refusal itself and gives null when it is unusable. */
async function readSubmission(
  ctx: SandboxContext,
  request: Parameters<typeof readMultipart>[0],
  reply: FastifyReply,
): Promise<{ body: MultipartBody; form: Record<string, string> } | null> {
  // Comes first because readMultipart can only work on a multipart request.
  if (!request.isMultipart()) {
    refuse(reply, 415, 'La demande doit être envoyée en multipart/form-data.');
    return null;
  }
  const body = await readMultipart(request);
  // A repeated part is refused rather than silently choosing one of the copies.
  if (body.duplicate) {
    refuse(reply, 400, `La partie « ${body.duplicate} » est envoyée plusieurs fois.`);
    return null;
  }
  const text = body.fields.formulaire;
  if (text === undefined) {
    refuse(reply, 400, 'Le formulaire de la demande est manquant.');
    return null;
  }
  let parsed: Record<string, unknown> | null;
  // Broken JSON and valid JSON that is not an object both end as null, so they share one refusal.
  try {
    parsed = asRecord(JSON.parse(text));
  } catch {
    parsed = null;
  }
  if (!parsed) {
    refuse(reply, 400, "Le formulaire de la demande n'est pas un objet JSON valide.");
    return null;
  }
  // Callers get check.form, the validated version, and not the raw parsed object.
  const check = checkForm(ctx, parsed);
  if (!check.ok) {
    refuse(reply, 400, check.msg);
    return null;
  }
  // Only files that were sent are tested. Absent ones are left to the routes, because submitting
  // needs every part while changing needs just the signature.
  for (const part of FILE_PARTS) {
    if (body.files[part] && body.files[part].bytes.length === 0) {
      refuse(reply, 400, `${EMPTY_FILE}${FILE_LABELS[part]}.`);
      return null;
    }
  }
  return { body, form: check.form };
}

export function registerRequestRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/branchement_villes', async (request, reply) => {
    if (!requireUserOrApp(ctx, request, reply)) return reply;
    const rows = ctx.db.prepare('SELECT nom FROM villes ORDER BY nom').all() as Row[];
    return { msg: 'Villes chargées.', data: rows.map((r) => r.nom) };
  });

  app.post('/api/branchement/soumettre', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const submission = await readSubmission(ctx, request, reply);
    if (!submission) return reply;
    const { body, form } = submission;
    // Names the first absent part in FILE_PARTS order, so a client missing several learns of them
    // one at a time.
    const missing = FILE_PARTS.find((part) => !body.files[part]);
    if (missing) return refuse(reply, 400, `Document manquant : ${FILE_LABELS[missing]}.`);
    // The files are stored first because the INSERT needs the names storeFile gives back.
    const id = inTransaction(ctx.db, () => {
      const now = nowSeconds(ctx);
      const stored = Object.fromEntries(
        FILE_PARTS.map((part) => [part, storeFile(ctx, 'branchements', part, body.files[part].bytes)]),
      ) as Record<FilePart, string>;
      // user_id is null when the caller is the app without a logged-in user. Both dates take the
      // same now, so an untouched demande has equal created_at and updated_at.
      const result = ctx.db
        .prepare(
          `INSERT INTO demandes (user_id, status, form, doc_piece, doc_piece2, doc_parcelle, doc_signature, created_at, updated_at)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          (caller.user?.id as number | undefined) ?? null,
          JSON.stringify(form),
          stored.docPiece1,
          stored.docPiece2,
          stored.docParcelle,
          stored.signature,
          now,
          now,
        );
      return Number(result.lastInsertRowid);
    });
    return {
      msg: `Votre demande de branchement n° ${id} a été soumise avec succès. Vous serez informé de son traitement.`,
      data: demandeRecord(ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(id) as Row),
    };
  });

  app.post<{ Params: { id: string } }>('/api/branchements/:id/modifier', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const row = ownDemande(ctx, caller, request.params.id, reply);
    if (!row) return reply;
    // Checked before the upload is read, so a demande that can no longer change is refused without
    // parsing its files.
    if (row.status !== 1) {
      return refuse(
        reply,
        409,
        'Cette demande est déjà en cours de traitement : elle ne peut plus être modifiée.',
      );
    }
    const submission = await readSubmission(ctx, request, reply);
    if (!submission) return reply;
    const { body, form } = submission;
    if (!body.files.signature) return refuse(reply, 400, 'Document manquant : la signature.');
    // Documents not sent again stay the ones on file; earlier files are kept for the utility's archive.
    inTransaction(ctx.db, () => {
      // This one filtered list drives both the column names and the stored file names, which keeps
      // placeholders and values in step. With only the signature sent, the statement sets form,
      // updated_at and one document column, and run receives three values plus the id.
      const replaced = FILE_PARTS.filter((part) => body.files[part]);
      // Column names cannot be bound as parameters, so they come from the fixed FILE_COLUMNS table
      // and never from the request.
      const columns = replaced.map((part) => `${FILE_COLUMNS[part]} = ?`);
      const names = replaced.map((part) => storeFile(ctx, 'branchements', part, body.files[part].bytes));
      ctx.db
        .prepare(`UPDATE demandes SET ${['form = ?', 'updated_at = ?', ...columns].join(', ')} WHERE id = ?`)
        .run(JSON.stringify(form), nowSeconds(ctx), ...names, row.id as number);
    });
    return {
      msg: `Votre demande n° ${row.id} a été modifiée avec succès.`,
      data: demandeRecord(ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(row.id as number) as Row),
    };
  });

  app.get('/api/branchements', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    // An app caller without a user has no list of its own and gets an empty array. This route
    // answers with a bare array, not the msg and data object used by the others.
    if (!caller.user) return [];
    // created_at is in whole seconds, so the id settles the order of requests made within the same
    // second.
    const rows = ctx.db
      .prepare('SELECT * FROM demandes WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(caller.user.id as number) as Row[];
    return rows.map(demandeRecord);
  });

  app.get<{ Params: { id: string } }>('/api/branchements/:id/annuler', async (request, reply) => {
    const caller = requireUserOrApp(ctx, request, reply);
    if (!caller) return reply;
    const row = ownDemande(ctx, caller, request.params.id, reply, 'both');
    if (!row) return reply;
    if (row.status !== 1) {
      return refuse(
        reply,
        409,
        "Cette demande ne peut plus être annulée : seule une demande en attente de réponse peut l'être.",
        'both',
      );
    }
    // Cancelling is a status change: the row and its files stay. As -2 is no longer 1, a second
    // cancel or a later change gets 409.
    setStatus(ctx, row.id as number, -2, { commentaire: 'Demande annulée par le client.' });
    const text = `Votre demande n° ${row.id} a été annulée.`;
    return { message: text, msg: text };
  });
}
