/*
 * Adds a development route that swaps demo rows for generated ones. The body is checked by
 * readSizes, growSandbox runs one grower for each size given, all in a single transaction, and the
 * route answers with counts read back from the tables. The growers delete the old rows first and
 * build new ones from the row's index and the sandbox clock, without random numbers. The larger of
 * the inbox and news sizes is kept in the meta table, where listLimit finds it and widens list
 * answers.
 */
import type { FastifyInstance } from 'fastify';
import { SANDBOX_DEV_PREFIX } from '../src/core/config/sandboxDefaults.ts';
import type { SandboxContext } from './context.ts';
import { asRecord, nowSeconds } from './context.ts';
import { inTransaction, type Row } from './db.ts';
import { billAmount } from './seed.ts';

// Grows the demo data to the sizes a benchmark or a journey asks for, on top of the demo scenario:
// the whole directory, the requests and the inbox of Théo (76445566), the bill history of his
// first number, and the news. Every generated name is made of invented syllables.

interface ScaleSizes {
  sites?: number;
  requests?: number;
  months?: number;
  notifications?: number;
  news?: number;
}

/**
 * These keys also drive the loop in readSizes, so a size missing here would be ignored in a
 * request; Required makes the compiler ask for every one.
 */
const SCALE_LIMITS: Required<ScaleSizes> = {
  sites: 20_000,
  requests: 2_000,
  months: 600,
  notifications: 5_000,
  news: 5_000,
};

const SCALE_CUSTOMER = '76445566';
const SCALE_NUMBER = '01010000234502';
/** Set while grown: the inbox and the news answer whole lists rather than their usual pages. */
const LIST_LIMIT_KEY = 'list_limit';

const SYLLABLES = ['ka', 'zo', 'ré', 'mi', 'ta', 'nou', 'ba', 'lé', 'so', 'dji', 'wen', 'go', 'pa', 'sé'];
const TOWNS = ['Kessara', 'Morandi', 'Tiembéla', 'Zanréta', 'Pissoko', 'Dassouri', 'Tangassi', 'Nabéri'];

/** A made-up place name, the same for the same number. */
function placeName(n: number): string {
  let word = '';
  // Each round takes one base-14 digit of the number, and i * 5 shifts the later ones. For n = 0,
  // rest is 7, then 0, then 5, which gives 'lé', 'ka', 'nou': Lékanou. Three syllables out of 14
  // allow at most 2,744 names, so large sets repeat them, and callers that need unique names must
  // add a number.
  let rest = n + 7;
  for (let i = 0; i < 3; i++) {
    word += SYLLABLES[rest % SYLLABLES.length];
    rest = Math.floor(rest / SYLLABLES.length) + i * 5;
  }
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Sizes read from a request body: whole numbers from 0 to their limit, or absent. */
function readSizes(body: unknown): ScaleSizes | string {
  // A body that asRecord turns into null counts as empty: nothing grows and the route still
  // answers with the counts.
  const record = asRecord(body) ?? {};
  const sizes: ScaleSizes = {};
  for (const key of Object.keys(SCALE_LIMITS) as (keyof ScaleSizes)[]) {
    const value = record[key];
    if (value === undefined) continue;
    // Only undefined means absent, so an explicit null is refused, as is '240' in quotes. The
    // returned string is the error text, and the first bad key ends the check.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > SCALE_LIMITS[key]) {
      return `${key} must be a whole number from 0 to ${SCALE_LIMITS[key]}`;
    }
    sizes[key] = value;
  }
  return sizes;
}

/** The page size of a list answer: its usual one, or everything while the data are grown. */
export function listLimit(ctx: SandboxContext, usual: number): number {
  const row = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(LIST_LIMIT_KEY) as
    { value: string } | undefined;
  // A stored 300 lifts a usual 100 or 10 to 300, while a stored 20 leaves a usual 100 alone. A
  // value that is zero or not a number falls back to the usual size.
  return row ? Math.max(usual, Number(row.value) || usual) : usual;
}

function growDirectory(ctx: SandboxContext, count: number): void {
  ctx.db.exec('DELETE FROM sites; DELETE FROM agences;');
  const agence = ctx.db.prepare('INSERT INTO agences (nom, ville) VALUES (?, ?)');
  const site = ctx.db.prepare(
    'INSERT INTO sites (agence_id, nom, telephone, lat, long, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const perAgence = 8;
  let agenceId = 0;
  for (let i = 0; i < count; i++) {
    // Sites come in blocks of eight. The first of a block creates the agency, and the next seven
    // reuse agenceId: site 17 has position 1 and belongs to the agency created at 16.
    const position = i % perAgence;
    const town = TOWNS[Math.floor(i / perAgence) % TOWNS.length];
    if (position === 0) {
      agenceId = Number(agence.run(`Agence de ${placeName(i)}`, town).lastInsertRowid);
    }
    // The trailing number makes the name unique, since placeName repeats. Agencies carry their
    // block number (i = 8 gives 2) and service points their own index.
    const name =
      position === 0
        ? `Agence ${placeName(i)} ${i / perAgence + 1}`
        : `Point de service ${placeName(i)} ${i}`;
    // One site in 11 has no phone, one in 13 an unknown position, as the real directory has some.
    const telephone = i % 11 === 5 ? null : `25${String(400000 + ((i * 7919) % 600000)).padStart(6, '0')}`;
    // An unknown position is stored as 0 and 0, not as null.
    const known = i % 13 !== 6;
    // Spread over a country of about 600 by 500 km, denser around the capital.
    const angle = i * 2.399963;
    // The radius stays below 3.5 degrees, so longitude keeps within 3.5 of -1.5 and latitude,
    // squeezed by 0.8, within 2.8 of 12.2. Site 0 has radius 0 and sits exactly at the centre.
    const radius = Math.sqrt((i % 997) / 997) * 3.5;
    const lat = known ? Number((12.2 + Math.sin(angle) * radius * 0.8).toFixed(5)) : 0;
    const long = known ? Number((-1.5 + Math.cos(angle) * radius).toFixed(5)) : 0;
    site.run(agenceId, name, telephone, lat, long, position);
  }
}

function growRequests(ctx: SandboxContext, userId: number, count: number): void {
  // The model request and the quote must be read before the DELETE below, because this customer's
  // rows may be the only source of either. Without a model, the form holds just the generated
  // fields and the documents are null.
  const model = ctx.db.prepare('SELECT * FROM demandes WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    Row | undefined;
  const form = model ? (JSON.parse(model.form as string) as Record<string, unknown>) : {};
  const quote = ctx.db.prepare('SELECT doc_devis FROM demandes WHERE doc_devis IS NOT NULL LIMIT 1').get() as
    { doc_devis: string } | undefined;
  ctx.db.prepare('DELETE FROM demandes WHERE user_id = ?').run(userId);
  const insert = ctx.db.prepare(
    `INSERT INTO demandes (user_id, status, form, doc_piece, doc_piece2, doc_parcelle, doc_signature, montant_devis,
      doc_devis, commentaire, created_at, updated_at, faisable_at, devis_at, paiement_at, branchement_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const statuses = [1, 2, 3, 4, 5, 0, -1, -2];
  const now = nowSeconds(ctx);
  const day = 86400;
  // Oldest first, so the newest request has the largest id, as a real desk numbers them.
  for (let i = count - 1; i >= 0; i--) {
    // The statuses repeat every eight requests counted from the newest: i = 0 has status 1, i = 2
    // has status 3, and i = 5 to 7 are the closed ones.
    const status = statuses[i % statuses.length];
    const created = now - (i + 1) * day;
    // Gives the time of a step the request has reached, or null. The second argument is multiplied
    // by 3600, so at(3, 4) lies four hours after creation. The newest request is a day old, which
    // keeps even the eight-hour step before the clock. Statuses of 0 and below reach no step.
    const at = (n: number, days: number) => (status >= n ? created + days * 3600 : null);
    // Amounts run from 75,000 to 175,000 in steps of 12,500; i = 2 has status 3 and gets 100,000.
    const amount = status >= 3 ? 75_000 + (i % 9) * 12_500 : null;
    insert.run(
      userId,
      status,
      JSON.stringify({
        ...form,
        lot: String(10 + (i % 90)),
        parcelle: String(i % 100).padStart(2, '0'),
        section: ['KA', 'KB', 'PS', 'TG', 'ZN'][i % 5],
        secteur: String(1 + (i % 45)),
      }),
      (model?.doc_piece as string | undefined) ?? null,
      (model?.doc_piece2 as string | undefined) ?? null,
      (model?.doc_parcelle as string | undefined) ?? null,
      (model?.doc_signature as string | undefined) ?? null,
      amount,
      amount === null ? null : (quote?.doc_devis ?? null),
      status <= 0 ? 'Dossier clôturé.' : null,
      created,
      created + 6 * 3600,
      at(2, 2),
      at(3, 4),
      at(4, 6),
      at(5, 8),
    );
  }
}

function growMonths(ctx: SandboxContext, count: number): void {
  const subscriber = ctx.db
    .prepare('SELECT tarif FROM subscribers WHERE numero_abonne = ?')
    .get(SCALE_NUMBER) as { tarif: string } | undefined;
  // With no such subscriber the months are skipped without an error, and the count in the answer
  // shows it.
  if (!subscriber) return;
  ctx.db.prepare('DELETE FROM bills WHERE numero_abonne = ?').run(SCALE_NUMBER);
  ctx.db.prepare('DELETE FROM readings WHERE numero_abonne = ?').run(SCALE_NUMBER);
  const bill = ctx.db.prepare(
    `INSERT INTO bills (numero_abonne, period, numero_facture, ancien_index, date_ancien_index, nouvel_index,
       date_nouvel_index, quantite, montant, date_limite, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const reading = ctx.db.prepare(
    'INSERT INTO readings (numero_abonne, indexe, source, contact, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const now = new Date(ctx.now());
  const clock = nowSeconds(ctx);
  // As in the seed: a month is read two days into the next one, and until this month's reading
  // is due the newest bill is the month before last, so nothing lies after the clock.
  const lag = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) / 1000 + 2 * 86400 <= clock ? 0 : 1;
  let index = 100;
  // Runs from the oldest month to the newest, so that the meter index climbs with time. On 10
  // March lag is 0 and back = 1 is February; on 2 March lag is 1 and back = 1 is January.
  for (let back = count; back >= 1; back--) {
    // Date.UTC accepts a month below 0 and moves into earlier years: -3 is October of the year
    // before.
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back - lag, 1);
    const end = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back - lag + 1, 1);
    const startDate = new Date(start);
    const period = `${startDate.getUTCFullYear()}-${String(startDate.getUTCMonth() + 1).padStart(2, '0')}`;
    // Consumption varies between 6 and 19; back = 1 gives 37 % 14 = 9, hence 15.
    const quantity = 6 + ((back * 37) % 14);
    const readStart = Math.floor(start / 1000) + 2 * 86400;
    const readEnd = Math.floor(end / 1000) + 2 * 86400;
    // Each bill starts at the index and reading date where the one before ended, so the history
    // has no gaps. The newest bill, back = 1, has no paid_at and stays open.
    bill.run(
      SCALE_NUMBER,
      period,
      `F${period.replace('-', '')}-${SCALE_NUMBER.slice(-6)}`,
      index,
      readStart,
      index + quantity,
      readEnd,
      quantity,
      billAmount(quantity, subscriber.tarif),
      readEnd + 20 * 86400,
      back > 1 ? Math.min(readEnd + 9 * 86400, clock) : null,
    );
    // The matching reading carries the bill's new index and is dated one day before the bill's
    // reading date. Every fourth month has source 4 and no contact.
    reading.run(
      SCALE_NUMBER,
      index + quantity,
      [4, 3, 2, 1][back % 4],
      back % 4 === 0 ? null : SCALE_CUSTOMER,
      readEnd - 86400,
    );
    index += quantity;
  }
}

function growInbox(ctx: SandboxContext, userId: number, count: number): void {
  // This empties the inbox of all customers, not just the grown one. Read marks go first because
  // they refer to the notifications.
  ctx.db.exec('DELETE FROM notification_reads; DELETE FROM notifications;');
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (user_id, titre, contenu, created_at) VALUES (?, ?, ?, ?)',
  );
  const read = ctx.db.prepare(
    'INSERT INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
  );
  const now = nowSeconds(ctx);
  // Inserting the oldest first makes ids rise with time, which the notification list relies on
  // when it sorts by id and filters on lastId. Messages are three hours apart, the newest ten
  // minutes old.
  for (let i = count - 1; i >= 0; i--) {
    const created = now - i * 3 * 3600 - 600;
    // One message in three is for the customer alone and the others are for everyone. The new id
    // is kept for the read mark below.
    const id = Number(
      insert.run(
        i % 3 === 0 ? userId : null,
        `Avis n° ${count - i} : ${placeName(i)}`,
        `La distribution sera perturbée à ${placeName(i * 3)} pendant les travaux sur le réseau.`,
        created,
      ).lastInsertRowid,
    );
    // The five newest stay unread, and so does every later one whose i is a multiple of 4. A
    // message with i = 5 is over 15 hours old, so a mark one hour after its creation still lies in
    // the past.
    if (i > 4 && i % 4 !== 0) read.run(userId, id, created + 3600);
  }
}

function growNews(ctx: SandboxContext, count: number): void {
  // The picture names are collected before the DELETE and reused in turn; with no news left to
  // copy from, every item gets 'aucune.png'.
  const pictures = (ctx.db.prepare('SELECT image FROM news ORDER BY id').all() as Row[]).map(
    (r) => r.image as string,
  );
  ctx.db.exec('DELETE FROM news;');
  const insert = ctx.db.prepare('INSERT INTO news (titre, contenu, image, date) VALUES (?, ?, ?, ?)');
  const now = nowSeconds(ctx);
  for (let i = count - 1; i >= 0; i--) {
    insert.run(
      `Travaux à ${placeName(i)}`,
      `Le réseau de ${placeName(i * 5)} est renforcé : ${100 + (i % 40) * 25} nouveaux ménages desservis.`,
      pictures.length ? pictures[i % pictures.length] : 'aucune.png',
      now - i * 86400 - 3600,
    );
  }
}

/** Grows the data to the sizes given; a size left out stays as it is. */
function growSandbox(ctx: SandboxContext, sizes: ScaleSizes): void {
  // One transaction covers all the growers and the list limit, so that a failure halfway does not
  // leave a partly grown set.
  inTransaction(ctx.db, () => {
    const user = ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(SCALE_CUSTOMER) as
      { id: number } | undefined;
    if (sizes.sites !== undefined) growDirectory(ctx, sizes.sites);
    if (sizes.months !== undefined) growMonths(ctx, sizes.months);
    if (sizes.news !== undefined) growNews(ctx, sizes.news);
    // Requests and inbox belong to the customer, so both are skipped without an error when that
    // user does not exist.
    if (user && sizes.requests !== undefined) growRequests(ctx, user.id, sizes.requests);
    if (user && sizes.notifications !== undefined) growInbox(ctx, user.id, sizes.notifications);
    // One limit serves both lists: 300 notifications and 120 news store 300. Growing only sites,
    // requests or months gives 0 here and leaves the limit untouched.
    const largest = Math.max(sizes.notifications ?? 0, sizes.news ?? 0);
    if (largest > 0) {
      ctx.db
        .prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
        .run(LIST_LIMIT_KEY, String(largest));
    }
  });
}

export function registerScaleRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(`${SANDBOX_DEV_PREFIX}/scale`, async (request, reply) => {
    const sizes = readSizes(request.body);
    if (typeof sizes === 'string') return reply.code(400).send({ msg: sizes });
    growSandbox(ctx, sizes);
    // Counting the tables instead of echoing the sizes also reports the parts that were left out
    // or skipped.
    const count = (sql: string, ...args: (string | number)[]) =>
      (ctx.db.prepare(sql).get(...args) as { n: number }).n;
    return {
      ok: true,
      sites: count('SELECT COUNT(*) AS n FROM sites'),
      requests: count(
        'SELECT COUNT(*) AS n FROM demandes d JOIN users u ON u.id = d.user_id WHERE u.telephone = ?',
        SCALE_CUSTOMER,
      ),
      months: count('SELECT COUNT(*) AS n FROM bills WHERE numero_abonne = ?', SCALE_NUMBER),
      notifications: count('SELECT COUNT(*) AS n FROM notifications'),
      news: count('SELECT COUNT(*) AS n FROM news'),
    };
  });
}
