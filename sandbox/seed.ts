/*
 * Replaces the sandbox's rows and uploads with invented water-utility data. Times are counted back
 * from the context's clock, so bills, messages and requests keep their age relative to it. Control
 * enters through seed, which writes towns and agencies for either scenario and the rest for the
 * demo alone. The map of user ids built there is passed on to the notifications and connection
 * requests. Pictures and password hashes sit in module-level maps that outlast a reset, while the
 * scenario's name is kept in the meta table, for seededScenario to read, and on the context.
 */
import { rmSync } from 'node:fs';
import type { SandboxContext } from './context.ts';
import { hashPassword, nowSeconds } from './context.ts';
import { inTransaction, wipeDatabase } from './db.ts';
import { issueQuote } from './demandes.ts';
import { storeFile } from './files.ts';
import { documentPng, scenePng, signaturePng } from './media.ts';

// Every name, place, phone and account number below is invented for the sandbox.

export const SCENARIOS = ['demo', 'empty'] as const;
/**
 * Derived from the array, so a name added there widens this type and isScenario together. seed
 * treats any name but 'empty' as the full demo, so a further scenario also needs its own branch
 * there.
 */
export type Scenario = (typeof SCENARIOS)[number];

/**
 * The entries in numbers match accounts in SUBSCRIBERS and become favourites in this order. The
 * first two phone numbers are repeated as literals in seedNotifications and seedDemandes to find
 * user ids. Changing one only here drops that customer's own notifications and makes seedDemandes
 * write no requests at all.
 */
export const DEMO_CUSTOMERS = [
  {
    nom: 'KOUBARÉ',
    prenom: 'Nérima',
    telephone: '70112233',
    password: 'Nerima2026',
    email: 'nerima.koubare@exemple.test',
    ville: 'Kessara',
    numbers: ['01010000123401'],
  },
  {
    nom: 'YAMVÉLA',
    prenom: 'Théo',
    telephone: '76445566',
    password: 'Theo-2026',
    email: 'theo.yamvela@exemple.test',
    ville: 'Kessara',
    numbers: ['01010000234502', '01020000345603', '02010000456704'],
  },
  {
    nom: 'TOUDÉBA',
    prenom: 'Karim',
    telephone: '71223344',
    password: 'Karim2026',
    email: '',
    ville: 'Morandi',
    numbers: ['02010000567805'],
  },
  {
    nom: 'SOMMANDÉ',
    prenom: 'Adjara',
    telephone: '65778899',
    password: 'Adjara2026',
    email: 'adjara.sommande@exemple.test',
    ville: 'Kessara',
    numbers: [],
  },
] as const;

// Drawing the pictures and hashing the passwords is the slow part of a reset; the results are
// the same every time, so one process does each once.
const drawn = new Map<string, Buffer>();
/**
 * The key alone decides a hit, so it must stand for everything that shapes the picture: scene2 and
 * tip0 both draw scene 2, but the tip passes its own size and needs its own key. Later resets get
 * the same Buffer, so callers must not write into it.
 */
const once = (key: string, draw: () => Buffer): Buffer => {
  let bytes = drawn.get(key);
  if (!bytes) drawn.set(key, (bytes = draw()));
  return bytes;
};
const passwordHashes = new Map<string, string>();
const seedPasswordHash = (password: string): string => {
  let hash = passwordHashes.get(password);
  if (!hash) passwordHashes.set(password, (hash = hashPassword(password)));
  return hash;
};

const VILLES = ['Kessara', 'Morandi', 'Tiembéla', 'Soukaré', 'Ouarisso', 'Bélanga', 'Dafini'];

/**
 * Fields follow the column order of the INSERT in seed, which spreads each tuple into run. A row's
 * position is also the seed that sets its starting index, consumption and unpaid bills, so
 * inserting in the middle changes the accounts after it. A new row needs an entry in unpaidLatest
 * too: comparing with undefined is false, which would leave all its bills unpaid.
 */
const SUBSCRIBERS: [string, string | null, string, string, string | null, string, string, string][] = [
  ['01010000123401', 'KS21-0458811', 'KOUBARÉ', 'Nérima', '70112233', 'Kessara', 'Zanréta', 'DOMESTIQUE'],
  ['01010000234502', 'KS19-0311207', 'YAMVÉLA', 'Théo', '76445566', 'Kessara', 'Pissoko', 'DOMESTIQUE'],
  ['01020000345603', 'KS22-0902114', 'YAMVÉLA', 'Théo', '76445566', 'Kessara', 'Tangassi', 'COMMERCIAL'],
  ['02010000456704', null, 'YAMVÉLA', 'Mariètou', null, 'Morandi', 'Dassouri', 'DOMESTIQUE'],
  ['02010000567805', 'MR20-0127733', 'TOUDÉBA', 'Karim', '71223344', 'Morandi', 'Kologho', 'DOMESTIQUE'],
  ['01030000678906', 'KS23-1204456', 'WENDPIA', 'Estelle', '67001122', 'Kessara', 'Nabiga', 'DOMESTIQUE'],
  ['03010000789007', 'TB18-0550981', 'ZINDÉLA', 'Boukaré', '74998877', 'Tiembéla', 'Sakoula', 'DOMESTIQUE'],
];

const AGENCES: { nom: string; ville: string; sites: [string, string | null, number, number][] }[] = [
  {
    nom: 'Direction régionale de Kessara',
    ville: 'Kessara',
    sites: [
      ['Agence Kessara Centre', '25301010', 12.3702, -1.5247],
      ['Agence Zanréta', '25301122', 12.3904, -1.4889],
      ['Agence Pissoko', '', 12.3391, -1.5612],
      ['Point de service Tangassi', null, 12.4117, -1.5478],
      ['Guichet du marché de Nabiga', '25301340', 0, 0],
    ],
  },
  {
    nom: 'Agence principale de Morandi',
    ville: 'Morandi',
    sites: [
      ['Agence Morandi Gare', '25402020', 11.1781, -4.2979],
      ['Point de service Dassouri', '25402121', 0, 0],
    ],
  },
  {
    nom: 'Agence de Tiembéla',
    ville: 'Tiembéla',
    sites: [['Agence Tiembéla', null, 12.0594, -0.3611]],
  },
];

/** Sizes of the bills of one account: a deterministic wobble around a household's habit. */
function monthlyQuantity(seed: number, month: number, base: number): number {
  // month is zero-based, as getUTCMonth gives it, so the seasonal extra covers March to June. With
  // seed 0 and base 9, January gives 9 + 0 + 0 = 9 and April 9 + 1 + 2 = 12. The floor of 3 keeps
  // the meter index rising even for a tiny base.
  const wave = Math.round(Math.sin((month + seed) * 0.9) * base * 0.3);
  const season = month % 12 >= 2 && month % 12 <= 5 ? Math.round(base * 0.25) : 0;
  return Math.max(3, base + wave + season);
}

/** The utility's (invented) tariff: social tranche, normal tranche, then the high tranche, plus rental. */
export function billAmount(quantity: number, tarif: string): number {
  // Domestic use is charged tranche by tranche, each rate applying only to the units inside it.
  // For 20 units: 8 × 190 = 1520, 7 × 440 = 3080 and 5 × 1130 = 5650, plus the fixed 1000, make
  // 11250. A commercial account has one rate: 44 units cost 1500 + 27280 = 28780.
  if (tarif === 'COMMERCIAL') return 1500 + quantity * 620;
  const social = Math.min(quantity, 8) * 190;
  const normal = Math.max(0, Math.min(quantity, 15) - 8) * 440;
  const high = Math.max(0, quantity - 15) * 1130;
  return 1000 + social + normal + high;
}

/** How long after the first of the next month a month's meter is read, in seconds. */
const READING_DELAY = 2 * 86400;

function seedAccounts(ctx: SandboxContext): void {
  const now = new Date(ctx.now());
  const insertBill = ctx.db.prepare(
    `INSERT INTO bills (numero_abonne, period, numero_facture, ancien_index, date_ancien_index, nouvel_index,
       date_nouvel_index, quantite, montant, date_limite, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReading = ctx.db.prepare(
    'INSERT INTO readings (numero_abonne, indexe, source, contact, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const clock = nowSeconds(ctx);
  // A month's meter is read (and billed) two days into the next month. Until this month's reading
  // has been taken, the newest bill is the one of the month before last: nothing seeded may lie
  // after the clock, or a reading the customer sends today would sort under it.
  const thisMonthRead = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) / 1000 + READING_DELAY;
  // At noon UTC on 2 March the reading of the 3rd is still ahead, so lag is 1 and the newest bill
  // covers January, read on 3 February. From midnight on 3 March lag is 0 and February's bill
  // appears.
  const lag = thisMonthRead <= clock ? 0 : 1;
  SUBSCRIBERS.forEach(([numero, , , , phone, , , tarif], seed) => {
    const base = tarif === 'COMMERCIAL' ? 34 : 9 + seed * 3;
    let index = 1200 + seed * 731;
    // Unpaid: Nérima's last two bills, one of Théo's, none of Karim's; the free accounts have one.
    const unpaidLatest = [2, 1, 0, 3, 0, 1, 0][seed];
    const months = 14;
    // Runs from the oldest month to the newest because index carries over: each bill must start
    // where the one before it ended.
    for (let back = months; back >= 1; back--) {
      // Date.UTC carries a negative month into the year before: in March 2025 with lag 0, back 14
      // gives month -12, which is January 2024. Staying in UTC keeps the machine's time zone from
      // shifting a period.
      const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back - lag, 1);
      const end = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back - lag + 1, 1);
      const startDate = new Date(start);
      const period = `${startDate.getUTCFullYear()}-${String(startDate.getUTCMonth() + 1).padStart(2, '0')}`;
      const quantity = monthlyQuantity(seed, startDate.getUTCMonth(), base);
      const readStart = Math.floor(start / 1000) + READING_DELAY;
      const readEnd = Math.floor(end / 1000) + READING_DELAY;
      // Payment falls 5 to 16 days after the reading, inside the 20 allowed, so a paid bill is
      // settled before its due date. Bills with back no greater than unpaidLatest get null
      // instead: for a value of 2, the two newest.
      const dueDate = readEnd + 20 * 86400;
      // A bill read moments ago is paid at the latest now.
      const paid = back > unpaidLatest ? Math.min(readEnd + (5 + ((seed + back) % 12)) * 86400, clock) : null;
      // For February 2025 and account 01010000123401 the bill number is F2502-123401: two-digit
      // year, month, then the account's last six digits. Those digits differ between the rows of
      // SUBSCRIBERS, which keeps numbers distinct within a month.
      insertBill.run(
        numero,
        period,
        `F${period.replace('-', '').slice(2)}-${numero.slice(-6)}`,
        index,
        readStart,
        index + quantity,
        readEnd,
        quantity,
        billAmount(quantity, tarif),
        dueDate,
        paid,
      );
      // Meter readings of every source: the agent's reading (USSD terminal), the customer by SMS,
      // on the web site and in the app.
      const source = [4, 3, 2, 1, 0][(back + seed) % 5];
      // Holds the same index as the bill but is dated a day earlier. Sources 4 and 0 carry no
      // contact; the others use the subscriber's phone, which can itself be null.
      insertReading.run(
        numero,
        index + quantity,
        source,
        source === 4 || source === 0 ? null : phone,
        readEnd - 86400,
      );
      index += quantity;
    }
  });
}

/**
 * Returns user ids keyed by phone number. created_at is written in milliseconds here, unlike the
 * second-based times elsewhere in the seed; the first customer is 400 days old and each next one a
 * day younger.
 */
function seedUsers(ctx: SandboxContext): Map<string, number> {
  const ids = new Map<string, number>();
  DEMO_CUSTOMERS.forEach((c, order) => {
    const created = ctx.db
      .prepare(
        'INSERT INTO users (nom, prenom, telephone, email, ville, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        c.nom,
        c.prenom,
        c.telephone,
        c.email,
        c.ville,
        seedPasswordHash(c.password),
        ctx.now() - (400 - order) * 86400000,
      );
    const id = Number(created.lastInsertRowid);
    ids.set(c.telephone, id);
    c.numbers.forEach((numero, position) =>
      ctx.db
        .prepare('INSERT INTO favorites (user_id, numero_abonne, position) VALUES (?, ?, ?)')
        .run(id, numero, position),
    );
  });
  return ids;
}

function seedDirectory(ctx: SandboxContext): void {
  for (const nom of VILLES) ctx.db.prepare('INSERT INTO villes (nom) VALUES (?)').run(nom);
  for (const agence of AGENCES) {
    // The agency goes in first because its sites refer to it by row id. Their array index is
    // stored as position, which preserves the listed order.
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO agences (nom, ville) VALUES (?, ?)')
      .run(agence.nom, agence.ville);
    agence.sites.forEach(([nom, telephone, lat, long], position) =>
      ctx.db
        .prepare(
          'INSERT INTO sites (agence_id, nom, telephone, lat, long, position) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(Number(lastInsertRowid), nom, telephone, lat, long, position),
    );
  }
}

function seedNewsAndTips(ctx: SandboxContext): void {
  const day = 86400;
  const now = nowSeconds(ctx);
  const news: [string, string, number][] = [
    [
      'Extension du réseau à Tangassi',
      "Les travaux d'extension du réseau d'eau potable du quartier Tangassi s'achèvent. 1 200 nouveaux ménages pourront demander un branchement dès le mois prochain.",
      2 * 3600,
    ],
    [
      'Perturbations de la distribution à Zanréta',
      "En raison de travaux sur la conduite principale, la distribution d'eau sera perturbée à Zanréta jeudi de 8h à 16h. Nous vous prions de nous excuser pour la gêne occasionnée.",
      day + 3 * 3600,
    ],
    [
      'Payez vos factures par mobile money',
      "Réglez désormais vos factures d'eau et vos devis de branchement par Orange Money ou Moov Money, sans vous déplacer.",
      6 * day,
    ],
    [
      'Journée portes ouvertes à la station de Kessara',
      "Venez découvrir comment l'eau de la retenue de Kessara est rendue potable. Visites guidées samedi de 9h à 13h.",
      15 * day,
    ],
    [
      'Nouvel horaire des agences',
      'À compter du 1er du mois, nos agences vous accueillent du lundi au vendredi de 7h30 à 16h30 sans interruption.',
      40 * day,
    ],
    [
      'Campagne de détection des fuites',
      'Nos équipes parcourent les quartiers de Pissoko et de Nabiga pour détecter les fuites. Signalez toute fuite depuis l’application.',
      75 * day,
    ],
  ];
  news.forEach(([titre, contenu, age], i) => {
    const image = storeFile(
      ctx,
      'actualites',
      `actualite-${i + 1}`,
      once(`scene${i}`, () => scenePng(i)),
    );
    ctx.db
      .prepare('INSERT INTO news (titre, contenu, image, date) VALUES (?, ?, ?, ?)')
      .run(titre, contenu, image, now - age);
  });

  const tips: [string, string, string | null, string | null][] = [
    [
      'CONTRÔLEZ VOTRE COMPTEUR',
      'Fermez tous les robinets et observez votre compteur pendant une heure : si l’index avance, une fuite est probable.',
      'picture',
      null,
    ],
    [
      'Économisez l’eau au quotidien',
      'Une chasse d’eau qui fuit peut consommer jusqu’à 600 litres par jour. Faites-la réparer sans attendre.',
      null,
      null,
    ],
    ['Comment lire votre facture', '', null, 'https://www.youtube.com/watch?v=Kx7tQa2LmZw'],
    [
      'Protégez votre branchement',
      'Ne construisez rien au-dessus de votre branchement et signalez toute casse à l’agence la plus proche.',
      'picture',
      null,
    ],
  ];
  tips.forEach(([titre, contenu, picture, video], i) => {
    // picture is only a flag: a non-empty string gets a scene drawn, null leaves the image column
    // null. The file has to be stored again on each seed even when the drawing is cached, since
    // seed removes the upload folder.
    const image = picture
      ? storeFile(
          ctx,
          'bonsavoirs',
          `conseil-${i + 1}`,
          once(`tip${i}`, () => scenePng(i + 2, 480, 300)),
        )
      : null;
    ctx.db
      .prepare('INSERT INTO tips (titre, contenu, image, video, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(titre, contenu, image, video, now - (30 - i) * day);
  });
}

function seedNotifications(ctx: SandboxContext, users: Map<string, number>): void {
  const now = nowSeconds(ctx);
  const insert = ctx.db.prepare(
    'INSERT INTO notifications (user_id, titre, contenu, created_at) VALUES (?, ?, ?, ?)',
  );
  const read = ctx.db.prepare(
    'INSERT INTO notification_reads (user_id, notification_id, read_at) VALUES (?, ?, ?)',
  );
  const broadcast = [
    [
      'Bienvenue sur TALVO Clientèle',
      'Suivez votre consommation, vos factures et vos demandes de branchement.',
      20 * 86400,
    ],
    [
      'Coupure programmée à Zanréta',
      'La distribution sera interrompue jeudi de 8h à 16h pour travaux.',
      2 * 86400,
    ],
    ['Nouveau : paiement mobile', 'Payez vos devis de branchement par Orange Money ou Moov Money.', 3 * 3600],
  ] as const;
  // These rows have a null user_id because they belong to no single customer; who has read them is
  // kept per user in notification_reads. The ids follow the array order, so ids[0] is the welcome
  // message. The third message gets no read row from either customer.
  const ids = broadcast.map(([t, c, age]) => Number(insert.run(null, t, c, now - age).lastInsertRowid));
  const nerima = users.get('70112233');
  const theo = users.get('76445566');
  if (nerima) {
    read.run(nerima, ids[0], now - 19 * 86400);
    insert.run(
      nerima,
      'Facture disponible',
      'Votre facture du mois dernier est disponible. Montant et délai dans Mon compte.',
      now - 5 * 86400,
    );
  }
  if (theo) {
    read.run(theo, ids[0], now - 18 * 86400);
    read.run(theo, ids[1], now - 86400);
    const id = Number(
      insert.run(
        theo,
        'Devis disponible',
        'Le devis de votre demande de branchement est disponible.',
        now - 4 * 86400,
      ).lastInsertRowid,
    );
    read.run(theo, id, now - 3 * 86400);
    insert.run(
      theo,
      'Branchement effectué',
      'Votre branchement a été réalisé. Bienvenue parmi nos abonnés !',
      now - 86400,
    );
  }
}

interface DemandeSeed {
  /**
   * From 2 to 5, each value fills one more date column, from faisable_at up to branchement_at.
   * Zero and the negative values are closed requests: they get no stage dates and explain
   * themselves in commentaire.
   */
  status: number;
  ageDays: number;
  lot: string;
  parcelle: string;
  section: string;
  secteur: string;
  montant?: number;
  commentaire?: string;
}

function seedDemandes(ctx: SandboxContext, users: Map<string, number>): void {
  const theo = users.get('76445566');
  const nerima = users.get('70112233');
  if (!theo || !nerima) return;
  const day = 86400;
  const now = nowSeconds(ctx);
  const baseForm = (owner: 'theo' | 'nerima') =>
    owner === 'theo'
      ? {
          nom: 'YAMVÉLA Théo',
          telephone: '76445566',
          adresse: 'Rue 12.44, Pissoko',
          email: 'theo.yamvela@exemple.test',
          ville: 'Kessara',
          profession: 'Menuisier',
          lieuNaissance: 'Morandi',
          lieuEtaPiece: 'Kessara',
          refPiece: 'B7741029',
          typePiece: 'CNIB',
          personneContact: 'YAMVÉLA Mariètou',
          personneContactTel: '78112200',
          branchementExiste: 'Non',
          usage: 'MENAGE',
          nbCompteur: '1',
          typeDocParcelle: 'PUH',
          typeLocale: 'VILLA',
          dateNaissance: '1986-04-17',
          dateEtaPiece: '2021-09-03',
        }
      : {
          nom: 'KOUBARÉ Nérima',
          telephone: '70112233',
          adresse: 'Avenue des Fromagers, Zanréta',
          email: 'nerima.koubare@exemple.test',
          ville: 'Kessara',
          profession: 'Commerçante',
          lieuNaissance: 'Kessara',
          lieuEtaPiece: 'Kessara',
          refPiece: 'P0038817',
          typePiece: 'PASSEPORT',
          personneContact: 'KOUBARÉ Issa',
          personneContactTel: '70990011',
          branchementExiste: 'Oui',
          usage: 'COMMERCIAL',
          nbCompteur: '2',
          typeDocParcelle: 'ATTESTATION',
          typeLocale: 'COURS',
          dateNaissance: '1979-11-02',
          dateEtaPiece: '2020-01-20',
        };
  const theoRequests: DemandeSeed[] = [
    { status: 1, ageDays: 2, lot: '12', parcelle: '07', section: 'KA', secteur: '22' },
    { status: 2, ageDays: 9, lot: '31', parcelle: '15', section: 'KB', secteur: '22' },
    { status: 3, ageDays: 21, lot: '44', parcelle: '02', section: 'PS', secteur: '17', montant: 185000 },
    { status: 3, ageDays: 26, lot: '45', parcelle: '03', section: 'PS', secteur: '17', montant: 97500 },
    { status: 4, ageDays: 40, lot: '08', parcelle: '11', section: 'TG', secteur: '30', montant: 142500 },
    { status: 5, ageDays: 95, lot: '02', parcelle: '19', section: 'ZN', secteur: '05', montant: 120000 },
    {
      status: 0,
      ageDays: 60,
      lot: '77',
      parcelle: '40',
      section: 'NB',
      secteur: '41',
      commentaire: 'Parcelle hors de la zone desservie : aucune conduite à moins de 300 m.',
    },
    {
      status: -1,
      ageDays: 120,
      lot: '19',
      parcelle: '08',
      section: 'KA',
      secteur: '22',
      commentaire: 'Dossier clôturé : le document de la parcelle fourni est illisible.',
    },
    {
      status: -2,
      ageDays: 150,
      lot: '20',
      parcelle: '09',
      section: 'KA',
      secteur: '22',
      commentaire: 'Demande annulée par le client.',
    },
  ];
  const nerimaRequests: DemandeSeed[] = [
    { status: 1, ageDays: 1, lot: '05', parcelle: '21', section: 'ZN', secteur: '06' },
    { status: 3, ageDays: 18, lot: '06', parcelle: '22', section: 'ZN', secteur: '06', montant: 76000 },
  ];
  const insert = ctx.db.prepare(
    `INSERT INTO demandes (user_id, status, form, doc_piece, doc_piece2, doc_parcelle, doc_signature, montant_devis,
      commentaire, created_at, updated_at, faisable_at, devis_at, paiement_at, branchement_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sorted oldest first so that insertion order follows the creation dates although two customers'
  // lists are merged. The index after sorting also picks the drawings, so a request added in
  // between shifts those of the newer ones.
  const all = [
    ...theoRequests.map((d) => ({ ...d, userId: theo, owner: 'theo' as const })),
    ...nerimaRequests.map((d) => ({ ...d, userId: nerima, owner: 'nerima' as const })),
  ].sort((a, b) => b.ageDays - a.ageDays);
  all.forEach((d, i) => {
    const created = now - d.ageDays * day;
    // Stages fall at 20, 40, 60 and 80 percent of the request's age, so even the last lies before
    // now. A request of status 4 made 40 days ago reaches its stages 8, 16 and 24 days after
    // creation, and branchement_at stays null.
    const stage = (n: number, offset: number) => (d.status >= n ? created + offset * day : null);
    const form = {
      ...baseForm(d.owner),
      lot: d.lot,
      parcelle: d.parcelle,
      section: d.section,
      secteur: d.secteur,
    };
    // Order ties the pieces together: position k picks the stored name here, and files[0] to
    // files[3] fill the doc columns in the INSERT. The offsets 7 and 13 give the three documents
    // of one request different drawing numbers.
    const files = [
      once(`doc${i}`, () => documentPng(i)),
      once(`doc${i + 7}b`, () => documentPng(i + 7)),
      once(`doc${i + 13}c`, () => documentPng(i + 13)),
      once(`sig${i}`, () => signaturePng(i)),
    ].map((bytes, k) =>
      storeFile(ctx, 'branchements', ['docPiece1', 'docPiece2', 'docParcelle', 'signature'][k], bytes),
    );
    // Listed from the last stage backwards, so find returns the latest one reached, or undefined
    // below status 2. updated_at prefers closedAt, then this, then the creation time.
    const lastStage = [
      stage(5, 0.8 * d.ageDays),
      stage(4, 0.6 * d.ageDays),
      stage(3, 0.4 * d.ageDays),
      stage(2, 0.2 * d.ageDays),
    ].find((s) => s !== null);
    // A closing is dated a third of the way through the request's age: one made 60 days ago was
    // closed 20 days later.
    const closedAt = d.status <= 0 ? created + Math.floor(d.ageDays / 3) * day : null;
    const { lastInsertRowid } = insert.run(
      d.userId,
      d.status,
      JSON.stringify(form),
      files[0],
      files[1],
      files[2],
      files[3],
      d.montant ?? null,
      d.commentaire ?? null,
      created,
      closedAt ?? lastStage ?? created,
      stage(2, 0.2 * d.ageDays),
      stage(3, 0.4 * d.ageDays),
      stage(4, 0.6 * d.ageDays),
      stage(5, 0.8 * d.ageDays),
    );
    const id = Number(lastInsertRowid);
    if (d.montant) {
      // issueQuote is handed the stored row, so the request is inserted without a quote, read
      // back, and then updated with the value returned.
      const row = ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(id) as Record<string, unknown>;
      ctx.db
        .prepare('UPDATE demandes SET doc_devis = ? WHERE id = ?')
        .run(issueQuote(ctx, row, d.montant), id);
    }
    // paid_at repeats the time in paiement_at so the two tables agree. The request's id keeps the
    // transaction and receipt numbers distinct: id 5 gives RC-SEED-000005.
    if (d.status >= 4 && d.montant) {
      ctx.db
        .prepare(
          'INSERT INTO payments (demande_id, gateway, payer, trans_id, montant, receipt_number, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          i % 2 ? 'OM' : 'MOOV',
          '76445566',
          `SEED${id}TX${created}`,
          d.montant,
          `RC-SEED-${String(id).padStart(6, '0')}`,
          stage(4, 0.6 * d.ageDays),
        );
    }
  });
}

export function isScenario(name: string): name is Scenario {
  return (SCENARIOS as readonly string[]).includes(name);
}

/** Replaces everything the backend holds (rows and stored files) with a named scenario. */
export function seed(ctx: SandboxContext, scenario: Scenario): void {
  // Both removals come before the transaction, and a rollback could not bring deleted files back
  // anyway: the old uploads are gone even if an insert fails later.
  wipeDatabase(ctx.db);
  rmSync(ctx.uploadsDir, { recursive: true, force: true });
  inTransaction(ctx.db, () => {
    seedDirectory(ctx);
    // Returns from the callback only, so the scenario is still recorded below and an empty sandbox
    // keeps its towns and agencies.
    if (scenario === 'empty') return;
    for (const s of SUBSCRIBERS) {
      ctx.db
        .prepare(
          'INSERT INTO subscribers (numero_abonne, numero_compteur, nom, prenom, telephone, ville, quartier, tarif) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(...s);
    }
    seedAccounts(ctx);
    // Must come before the two calls that take users: they look up ids by phone and skip rows for
    // a customer not found.
    const users = seedUsers(ctx);
    seedNewsAndTips(ctx);
    seedNotifications(ctx, users);
    seedDemandes(ctx, users);
  });
  // Written after the seeding, so an exception leaving the transaction skips both this row and
  // ctx.scenario. OR REPLACE lets it overwrite an earlier row with the same key.
  ctx.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('scenario', ?)").run(scenario);
  ctx.scenario = scenario;
}

/** The scenario a kept database was seeded with, or null for a database never seeded. */
export function seededScenario(ctx: SandboxContext): string | null {
  // The value comes back as a plain string, not a Scenario, since a kept database may hold a name
  // that SCENARIOS does not list; isScenario can narrow it.
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'scenario'").get() as
    { value: string } | undefined;
  return row?.value ?? null;
}
