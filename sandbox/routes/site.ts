/*
 * Serves what a browser opens directly: stored files, and two printable HTML pages, the request
 * sheet and the payment receipt. The pages are assembled as strings, with data escaped by small
 * helpers before one function wraps it in the common layout. That wrapper inserts its body
 * unchanged, so whoever builds a body must escape the data in it. Both pages find the demande
 * through the same id lookup and answer an HTML 404 when there is none.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context.ts';
import type { Row } from '../db.ts';
import { demandeRecord, formatAmount } from '../demandes.ts';
import { MIME_BY_EXT, PUBLIC_FOLDERS, confinedPath, type PublicFolder } from '../files.ts';

/**
 * Replaces the five characters with numeric references, which works in text and in quoted
 * attributes alike. Null and undefined become an empty string, so absent fields print as blanks.
 */
export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Keys are text because the lookup uses String(r.status), which also covers the negative statuses.
 * Both -1 and -2 read as closed to the customer.
 */
const STATUS_TEXT: Record<string, string> = {
  '0': 'Non faisable',
  '1': 'Attente de réponse',
  '2': 'Demande faisable',
  '3': 'Attente de paiement',
  '4': 'Attente de branchement',
  '5': 'Branchement effectué',
  '-1': 'Demande fermée',
  '-2': 'Demande fermée',
};

/**
 * Escapes the title in both places but inserts body as it is. Pass a plain title, since an escaped
 * one would be escaped twice, and a body that is finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#1c1c1c}
header{background:#0050a5;color:#fff;padding:16px 24px}header h1{margin:0;font-size:20px}
main{max-width:760px;margin:24px auto;background:#fff;padding:24px;border-radius:8px}
table{width:100%;border-collapse:collapse}td,th{padding:6px 8px;border-bottom:1px solid #e3e6ea;text-align:left;vertical-align:top}
th{width:45%;color:#555;font-weight:600}h2{color:#0050a5;font-size:16px;margin-top:24px}
.total{font-size:20px;font-weight:700}.muted{color:#777;font-size:13px}
@media print{body{background:#fff}main{margin:0;border-radius:0}button{display:none}}
</style></head><body><header><h1>TALVO — ${escapeHtml(title)}</h1></header><main>${body}
<p><button onclick="window.print()">Imprimer</button></p></main></body></html>`;
}

/**
 * Escapes labels and values itself, so give it raw data; markup passed as a value would show up as
 * text.
 */
const rows = (entries: [string, unknown][]) =>
  `<table>${entries.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`;

/**
 * Cuts and reorders the text without any time zone conversion: '2021-09-03T10:00:00Z' becomes
 * '03/09/2021'. A value that is not a string gives an empty cell.
 */
const day = (iso: unknown) =>
  typeof iso === 'string' ? iso.slice(0, 10).split('-').reverse().join('/') : '';

function notFoundPage(reply: FastifyReply, text: string) {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page('Page introuvable', `<p>${escapeHtml(text)}</p>`));
}

export function registerSiteRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { folder: string; name: string } }>('/uploads/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    // The folder must be on the public list before a path is built, and the cast to PublicFolder
    // below relies on this test.
    if (!(PUBLIC_FOLDERS as readonly string[]).includes(folder))
      return reply.code(404).send({ msg: 'Fichier introuvable.' });
    // A name that confinedPath rejects gets 400, whereas an acceptable name with no readable file
    // gets 404 further down.
    const path = confinedPath(ctx, folder as PublicFolder, name);
    if (!path) return reply.code(400).send({ msg: 'Nom de fichier invalide.' });
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch {
      return reply.code(404).send({ msg: 'Fichier introuvable.' });
    }
    // 'photo.PNG' gives 'png'. Without a dot lastIndexOf returns -1, so the whole name is taken as
    // the extension; one that MIME_BY_EXT does not list is served as application/octet-stream.
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    // nosniff holds the browser to the declared type, and the sandbox policy stops a stored file
    // opened on its own from running scripts or loading other content. Caches may keep it for 300
    // seconds.
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=300')
      .type(MIME_BY_EXT[ext] ?? 'application/octet-stream')
      .send(bytes);
  });

  // Takes the remaining paths under /uploads/, such as deeper ones, so they get the same JSON 404.
  // Fastify prefers the route with named parameters, so folder and name pairs still reach the
  // handler above.
  app.get('/uploads/*', async (_request, reply) => reply.code(404).send({ msg: 'Fichier introuvable.' }));

  // Only one to nine digits reach the database. '12abc' or '-1' gives undefined, just like an id
  // with no row, so callers have a single case to handle.
  const demandeById = (raw: string): Row | undefined =>
    /^\d{1,9}$/.test(raw)
      ? (ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(Number(raw)) as Row | undefined)
      : undefined;

  app.get<{ Params: { id: string } }>('/branchement/nouvelledemance/:id/fiche', async (request, reply) => {
    const row = demandeById(request.params.id);
    if (!row) return notFoundPage(reply, 'Cette demande de branchement est introuvable.');
    const r = demandeRecord(row);
    // Data goes into this template through escapeHtml or rows. The signature's file name uses
    // encodeURIComponent instead, because it becomes a segment of a URL. A status that STATUS_TEXT
    // lacks shows the fallback text.
    const body = `<p class="muted">Demande n° ${escapeHtml(r.id)} — soumise le ${escapeHtml(day(r.createdAt))} — statut : ${escapeHtml(
      STATUS_TEXT[String(r.status)] ?? 'En attente de validation du formulaire',
    )}</p>
<h2>Informations personnelles</h2>${rows([
      ['Nom et prénom / raison sociale', r.nom],
      ['Téléphone', r.telephone],
      ['Adresse', r.adresse],
      ['Email', r.email],
      ['Ville', r.ville],
      ['Profession', r.profession],
      ['Date de naissance', day(r.dateNaissance)],
      ['Lieu de naissance', r.lieuNaissance],
      ["Type de document d'identité", r.typePiece],
      ["Réf. du document d'identité", r.refPiece],
      ["Date d'établissement du document", day(r.dateEtaPiece)],
      ["Lieu d'établissement du document", r.lieuEtaPiece],
      ['Personne à contacter', r.personneContact],
      ['Téléphone de la personne à contacter', r.personneContactTel],
    ])}
<h2>Informations cadastrales</h2>${rows([
      ['Branchement existant sur le site', r.branchementExiste],
      ['Secteur', r.secteur],
      ['Section', r.section],
      ['Lot', r.lot],
      ['Parcelle', r.parcelle],
      ['Type de locale', r.typeLocale],
      ['Usage du branchement', r.usage],
      ['Nombre de compteurs', r.nbCompteur],
      ['Type de document de la parcelle', r.typeDocParcelle],
    ])}
<h2>Signature du demandeur</h2>${
      r.docSignature
        ? `<img alt="Signature" style="max-width:320px;border:1px solid #ddd" src="/uploads/branchements/${encodeURIComponent(String(r.docSignature))}">`
        : '<p class="muted">Aucune signature.</p>'
    }`;
    return reply.type('text/html; charset=utf-8').send(page('Fiche de demande de branchement', body));
  });

  app.get<{ Params: { id: string } }>('/branchement/nouvelledemance/:id/recu', async (request, reply) => {
    const row = demandeById(request.params.id);
    if (!row) return notFoundPage(reply, 'Cette demande de branchement est introuvable.');
    // Takes the latest payment should a demande have more than one.
    const payment = ctx.db
      .prepare('SELECT * FROM payments WHERE demande_id = ? ORDER BY paid_at DESC LIMIT 1')
      .get(row.id as number) as Row | undefined;
    if (!payment) return notFoundPage(reply, "Aucun paiement n'a encore été enregistré pour cette demande.");
    // The form column holds the JSON text saved with the request, so the receipt shows the
    // customer details given there.
    const form = JSON.parse(row.form as string) as Record<string, string>;
    // Any gateway other than the two mobile ones is shown as paid at the counter.
    const gateway =
      payment.gateway === 'OM' ? 'Orange Money' : payment.gateway === 'MOOV' ? 'Moov Money' : 'Guichet TALVO';
    // paid_at is in seconds, hence the factor 1000. '2026-03-05T14:07:09.000Z' becomes '2026-03-05
    // à 14:07:09.000Z', and its first 18 characters are '2026-03-05 à 14:07', in UTC. The amount
    // comes from the payment row, not from the demande.
    const body = `${rows([
      ['Reçu n°', payment.receipt_number],
      ['Demande de branchement n°', row.id],
      ['Client', form.nom],
      ['Téléphone', form.telephone],
      ['Parcelle', `lot ${form.lot}, parcelle ${form.parcelle}, section ${form.section}`],
      ['Moyen de paiement', gateway],
      ['Numéro du payeur', payment.payer],
      ['Référence de transaction', payment.trans_id],
      [
        'Payé le',
        new Date((payment.paid_at as number) * 1000).toISOString().replace('T', ' à ').slice(0, 18),
      ],
    ])}
<p class="total">Montant payé : ${escapeHtml(formatAmount(payment.montant as number))} FCFA</p>
<p class="muted">Ce reçu atteste le paiement du devis de branchement. Conservez-le jusqu'à la pose du compteur.</p>`;
    return reply.type('text/html; charset=utf-8').send(page('Reçu de paiement', body));
  });
}
