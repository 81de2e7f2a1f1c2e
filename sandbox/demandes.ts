/*
 * Checks the form of a connection request, reads stored `demandes` rows back for the phone, and
 * moves a request through its statuses. `checkForm` yields a flat map of strings with dates in ISO
 * form, and the row's `form` column is parsed as JSON with the same keys by `demandeRecord` and
 * `issueQuote`. `ownDemande` guards access to a row and sends the refusal itself, so a caller that
 * gets null must not answer again. `issueQuote` only stores a PDF and returns its name; the row
 * changes when `setStatus` writes its columns.
 */
import type { FastifyReply } from 'fastify';
import type { Caller, SandboxContext } from './context.ts';
import { PHONE_RE, isoDate, nowSeconds, refuse } from './context.ts';
import type { Row } from './db.ts';
import { storeFile } from './files.ts';
import { simplePdf } from './media.ts';

/**
 * Acts as the whitelist in both directions: `checkForm` copies these keys alone from the raw body,
 * and `demandeRecord` outputs each of them, so a field added here is both accepted and returned.
 */
const TEXT_FIELDS = [
  'nom',
  'telephone',
  'adresse',
  'email',
  'ville',
  'profession',
  'lieuNaissance',
  'lieuEtaPiece',
  'refPiece',
  'typePiece',
  'personneContact',
  'personneContactTel',
  'branchementExiste',
  'secteur',
  'lot',
  'section',
  'parcelle',
  'usage',
  'nbCompteur',
  'typeDocParcelle',
  'typeLocale',
  'dateNaissance',
  'dateEtaPiece',
] as const;

/**
 * Key order decides which missing field is reported first, for example `nom` before `telephone`.
 * The text fields left out here (`adresse`, `email`, `typePiece`, `branchementExiste`, `secteur`)
 * may stay blank.
 */
const REQUIRED: Record<string, string> = {
  nom: 'le nom ou la raison sociale',
  telephone: 'le numéro de téléphone',
  ville: 'la ville',
  dateNaissance: 'la date de naissance',
  dateEtaPiece: "la date d'établissement du document d'identité",
  profession: 'la profession',
  lieuNaissance: 'le lieu de naissance',
  lieuEtaPiece: "le lieu d'établissement du document d'identité",
  refPiece: "la référence du document d'identité",
  personneContact: 'la personne à contacter',
  personneContactTel: 'le téléphone de la personne à contacter',
  lot: 'le lot',
  section: 'la section',
  parcelle: 'la parcelle',
  typeLocale: 'le type de locale',
  usage: "l'usage du branchement",
  nbCompteur: 'le nombre de compteurs',
  typeDocParcelle: 'le type de document de la parcelle',
};

/**
 * Matching is exact and case-sensitive, so "villa" is refused where "VILLA" passes. A blank
 * `typePiece` or `branchementExiste` is accepted, since neither is required.
 */
const CHOICES: Record<string, string[]> = {
  typePiece: ['CNIB', 'PASSEPORT'],
  branchementExiste: ['Oui', 'Non'],
  typeLocale: ['IMMEUBLE', 'COURS', 'CHANTIER', 'VILLA', 'BORNE FONTAINE'],
  usage: ['MENAGE', 'COMMERCIAL', 'INDUSTRIEL', 'ADMINISTRATIF'],
  typeDocParcelle: ['PUH', 'ATTESTATION', 'AUTRE'],
};

export const FILE_PARTS = ['docPiece1', 'docPiece2', 'docParcelle', 'signature'] as const;
export type FilePart = (typeof FILE_PARTS)[number];
/**
 * Part names and column names don't line up by rule: `docPiece1` goes to `doc_piece`, without a
 * digit. The `Record<FilePart, …>` type makes the compiler ask for an entry here whenever a part
 * is added.
 */
export const FILE_COLUMNS: Record<FilePart, string> = {
  docPiece1: 'doc_piece',
  docPiece2: 'doc_piece2',
  docParcelle: 'doc_parcelle',
  signature: 'doc_signature',
};
export const FILE_LABELS: Record<FilePart, string> = {
  docPiece1: "la photo du recto du document d'identité",
  docPiece2: "la photo du verso du document d'identité",
  docParcelle: 'la photo du document de la parcelle',
  signature: 'la signature',
};

/** "dd/MM/yyyy" as typed on the phone (or an ISO date) to an ISO day, when it is a real calendar day. */
function isoDay(text: string): string | null {
  let day: number, month: number, year: number;
  const typed = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  // Not anchored at the end, so a full timestamp is accepted and its time dropped:
  // "2024-03-05T10:00" gives 2024-03-05.
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (typed) [day, month, year] = [Number(typed[1]), Number(typed[2]), Number(typed[3])];
  else if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible days over instead of failing: 31/02/2024 becomes 2 March 2024,
  // whose month no longer matches the input, so the result is null.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export type FormCheck = { ok: true; form: Record<string, string> } | { ok: false; msg: string };

/** Keeps the request's own fields out of "formulaire" and checks them as the utility's desk would. */
export function checkForm(ctx: SandboxContext, raw: Record<string, unknown>): FormCheck {
  const form: Record<string, string> = {};
  for (const key of TEXT_FIELDS) {
    const value = raw[key];
    // Numbers become text, and values of other types become '', so a null or an object in a
    // required field is reported as missing.
    form[key] = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  }
  for (const [key, label] of Object.entries(REQUIRED)) {
    if (!form[key]) return { ok: false, msg: `Champ obligatoire manquant : ${label}.` };
  }
  for (const key of ['telephone', 'personneContactTel']) {
    if (!PHONE_RE.test(form[key])) {
      return { ok: false, msg: `Numéro de téléphone invalide (${REQUIRED[key]}) : saisissez 8 chiffres.` };
    }
  }
  if (form.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(form.email)) {
    return { ok: false, msg: 'Adresse e-mail invalide.' };
  }
  for (const [key, values] of Object.entries(CHOICES)) {
    if (form[key] && !values.includes(form[key]))
      return { ok: false, msg: `Valeur non reconnue pour ${key} : ${form[key]}.` };
  }
  if (!ctx.db.prepare('SELECT 1 FROM villes WHERE nom = ?').get(form.ville)) {
    return { ok: false, msg: `Ville non desservie : ${form.ville}.` };
  }
  // The pattern turns away "1.5", "-1" and "100" but lets "0" and "00" through, which is why the
  // lower bound needs its own test.
  if (!/^\d{1,2}$/.test(form.nbCompteur) || Number(form.nbCompteur) < 1) {
    return { ok: false, msg: 'Le nombre de compteurs doit être un nombre entier entre 1 et 99.' };
  }
  const today = new Date(ctx.now()).toISOString().slice(0, 10);
  for (const [key, label] of [
    ['dateNaissance', 'Date de naissance'],
    ['dateEtaPiece', "Date d'établissement du document d'identité"],
  ] as const) {
    const day = isoDay(form[key]);
    // ISO days with padded parts sort as text in calendar order, so plain string comparison is
    // enough. Today itself passes, where today is the UTC day of `ctx.now()`.
    if (!day || day < '1900-01-01' || day > today)
      return { ok: false, msg: `${label} invalide : ${form[key]}.` };
    form[key] = day;
  }
  return { ok: true, form };
}

/** The record as the phone reads it: the filed form, then the utility's side of the file. */
export function demandeRecord(row: Row) {
  const form = JSON.parse(row.form as string) as Record<string, string>;
  const record: Record<string, unknown> = { id: row.id, status: row.status };
  // A text field is always present in the record, with null for blank or absent; the optional
  // values below are instead left out when they are null.
  for (const key of TEXT_FIELDS) record[key] = form[key] === '' || form[key] === undefined ? null : form[key];
  const optional: Record<string, unknown> = {
    docPiece: row.doc_piece,
    docPiece2: row.doc_piece2,
    docParcelle: row.doc_parcelle,
    docSignature: row.doc_signature,
    docDevis: row.doc_devis,
    montantDevis: row.montant_devis,
    commentaire: row.commentaire,
    createdAt: isoDate(row.created_at as number),
    updatedAt: isoDate(row.updated_at as number),
    faisableAt: isoDate(row.faisable_at as number | null),
    devisAt: isoDate(row.devis_at as number | null),
    paiementAt: isoDate(row.paiement_at as number | null),
    branchementAt: isoDate(row.branchement_at as number | null),
  };
  for (const [key, value] of Object.entries(optional))
    if (value !== null && value !== undefined) record[key] = value;
  return record;
}

/**
 * A request reachable by this caller: only its signed-in author may act on it. Requests filed with
 * the application's token belong to nobody that can prove it, so they stay with the utility's desk.
 */
export function ownDemande(
  ctx: SandboxContext,
  caller: Caller,
  rawId: string,
  reply: FastifyReply,
  key: 'msg' | 'both' = 'msg',
): Row | null {
  // At most nine digits keeps `Number` exact, and leading zeros are harmless: "0012" looks up id
  // 12.
  if (!/^\d{1,9}$/.test(rawId)) {
    refuse(reply, 400, 'Identifiant de demande invalide.', key);
    return null;
  }
  const row = ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(Number(rawId)) as Row | undefined;
  // A missing row, another customer's row and a caller without a signed-in user all get the same
  // 404, so the answer doesn't reveal whether the id exists.
  if (!row || !caller.user || row.user_id !== caller.user.id) {
    refuse(reply, 404, 'Demande introuvable.', key);
    return null;
  }
  return row;
}

/**
 * French grouping uses non-breaking spaces; they are turned into ordinary ones, so 65000 reads "65
 * 000".
 */
export const formatAmount = (amount: number): string => amount.toLocaleString('fr-FR').replace(/\s/g, ' ');

/** The quote the utility's technicians issue once a request is judged feasible. */
export function issueQuote(ctx: SandboxContext, row: Row, amount: number): string {
  const form = JSON.parse(row.form as string) as Record<string, string>;
  const pdf = simplePdf(`Devis de branchement - demande n° ${row.id}`, [
    `Date : ${new Date(ctx.now()).toISOString().slice(0, 10)}`,
    `Demandeur : ${form.nom}`,
    `Téléphone : ${form.telephone}`,
    `Ville : ${form.ville}`,
    `Parcelle : lot ${form.lot}, parcelle ${form.parcelle}, section ${form.section}`,
    `Usage : ${form.usage} - ${form.typeLocale}`,
    '',
    `Montant total à payer : ${formatAmount(amount)} FCFA`,
    '',
    'Paiement par Orange Money ou Moov Money depuis l’application TALVO Clientèle.',
  ]);
  return storeFile(ctx, 'branchements', `devis-${row.id}`, pdf);
}

export function setStatus(
  ctx: SandboxContext,
  id: number,
  status: number,
  extra: Record<string, unknown> = {},
): void {
  const columns = Object.keys(extra);
  const allowed = new Set([
    'faisable_at',
    'devis_at',
    'paiement_at',
    'branchement_at',
    'montant_devis',
    'doc_devis',
    'commentaire',
  ]);
  // Column names can't be bound as parameters and are joined into the SQL text below, so they must
  // pass this list first.
  for (const column of columns) if (!allowed.has(column)) throw new Error(`unexpected column ${column}`);
  const assignments = ['status = ?', 'updated_at = ?', ...columns.map((c) => `${c} = ?`)].join(', ');
  // Values are bound in the order of the placeholders. With `{ montant_devis: 65000 }` the
  // statement sets status, updated_at and montant_devis, then takes `id` for the WHERE clause.
  ctx.db
    .prepare(`UPDATE demandes SET ${assignments} WHERE id = ?`)
    .run(status, nowSeconds(ctx), ...columns.map((c) => extra[c] as string | number | null), id);
}
