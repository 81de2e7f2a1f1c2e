/*
 * Gives a developer control over the running sandbox: resetting data, reading texted codes, moving
 * requests along, publishing content, injecting faults, advancing the clock and sending push
 * messages. The routes act on the shared context and on DevHooks, which carries the reset
 * function, the fault list and the push hub. A fault posted here is only checked and added to that
 * list. Push messages go through ctx.push to the streams that the stream route has registered in
 * hooks.push. Refusals are plain objects with a msg, in English.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SANDBOX_DEV_PREFIX } from '../../src/core/config/sandboxDefaults.ts';
import type { SandboxContext } from '../context.ts';
import { asRecord, nowSeconds, textOf } from '../context.ts';
import type { Row } from '../db.ts';
import { demandeRecord, issueQuote, setStatus } from '../demandes.ts';
import { storeFile } from '../files.ts';
import { scenePng } from '../media.ts';
import { outboxEntry } from '../otp.ts';
import { registerScaleRoute } from '../scale.ts';
import { SCENARIOS, isScenario } from '../seed.ts';
import { escapeHtml } from './site.ts';

const FAULT_KINDS = [
  'html',
  'status',
  'slow',
  'drop',
  'hang',
  'portal',
  'truncated',
  'shape',
  'lost',
  'redirect',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  match: string;
  kind: FaultKind;
  status: number;
  delayMs: number;
  /** Requests still to be hit; Infinity until removed. */
  remaining: number;
  /** The JSON answered by a "shape" fault in place of the real answer. */
  body?: unknown;
  /** Where a "redirect" fault sends the call (any address, another origin included). */
  location?: string;
}

/**
 * Shared by reference: the routes change the faults array in place, so whoever holds it sees
 * additions and removals at once. Change its contents, not the array itself.
 */
export interface DevHooks {
  reset(scenario: string): Promise<void>;
  faults: Fault[];
  push: PushHubImpl;
}

const P = SANDBOX_DEV_PREFIX;

/**
 * Text for the console page only: method, path and explanation. Routes are registered separately,
 * so a change to one has to be repeated here.
 */
const ENDPOINTS: [string, string, string][] = [
  [
    'POST',
    `${P}/reset`,
    '{"scenario": "demo" | "empty"} — wipes the database and uploads, seeds the scenario',
  ],
  [
    'GET',
    `${P}/outbox`,
    'texts the backend would have sent (codes of sign-in, registration, password, Moov Money), newest last',
  ],
  ['GET', `${P}/outbox/latest?to=<phone>&kind=<login|register|forgot|moov>`, 'the latest text for one phone'],
  [
    'POST',
    `${P}/requests/:id/advance`,
    '{"status": 2 | 3 | 4 | 5 | 0 | -1 | -2 | 1, "amount"?: n, "comment"?: text} — moves a connection request',
  ],
  [
    'POST',
    `${P}/news`,
    '{"titre", "contenu", "image"?: address} — publishes a news item (a picture is drawn when none is given)',
  ],
  [
    'POST',
    `${P}/tips`,
    '{"titre", "contenu"?, "image"?: address | "draw", "video"?: address} — publishes a tip',
  ],
  [
    'POST',
    `${P}/notifications`,
    '{"titre", "contenu", "telephone"?: customer, "push"?: true} — adds a notification (to everyone, or one customer)',
  ],
  ['POST', `${P}/push`, '{"title", "body", "data": {"type": "1"}} — push message to every app listening'],
  [
    'GET',
    `${P}/push/stream`,
    'server-sent events: event "message", data {notification: {title, body}, data}',
  ],
  [
    'POST',
    `${P}/faults`,
    '{"match": "/api/…", "kind": "html" | "status" | "slow" | "drop" | "hang" | "portal" | "truncated" | "shape" | "lost" | "redirect", "status"?, "delayMs"?, "times"?, "body"?, "location"?}',
  ],
  ['DELETE', `${P}/faults`, 'removes every fault'],
  ['POST', `${P}/clock`, '{"advanceMs": n} — moves the backend clock forward (code and payment expiry)'],
  ['GET', `${P}/state`, 'scenario, clock, listening push clients, active faults'],
  [
    'POST',
    `${P}/scale`,
    '{"sites"?, "requests"?, "months"?, "notifications"?, "news"?} — grows the demo data to these sizes (Théo\'s requests, inbox and first number)',
  ],
];

function consolePage(ctx: SandboxContext, faults: Fault[]): string {
  // Escaping matters even for these fixed texts: the angle brackets around phone in a path would
  // otherwise be read as a tag.
  const rows = ENDPOINTS.map(
    ([m, p, d]) =>
      `<tr><td><code>${m}</code></td><td><code>${escapeHtml(p)}</code></td><td>${escapeHtml(d)}</td></tr>`,
  ).join('');
  const outbox = (ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT 15').all() as Row[])
    .map(
      (r) =>
        `<li><code>${escapeHtml(r.recipient)}</code> [${escapeHtml(r.kind)}] <b>${escapeHtml(r.code)}</b> — ${escapeHtml(r.text)}</li>`,
    )
    .join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Sandbox TALVO</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1c1c1c}table{border-collapse:collapse}
td{border-bottom:1px solid #ddd;padding:4px 8px;vertical-align:top}h1{color:#0050a5}</style></head><body>
<h1>Sandbox TALVO — console de développement</h1>
<p>Scénario : <b>${escapeHtml(ctx.scenario)}</b> · applications à l'écoute des messages push : <b>${ctx.push.clientCount()}</b> · pannes actives : <b>${faults.length}</b></p>
<h2>Derniers SMS (codes)</h2><ul>${outbox || '<li>Aucun message.</li>'}</ul>
<h2>Points d'accès de développement</h2><table>${rows}</table>
<p>Les comptes de démonstration sont listés dans <code>sandbox/README.md</code>.</p></body></html>`;
}

const bad = (msg: string) => ({ msg });

export function registerDevRoutes(app: FastifyInstance, ctx: SandboxContext, hooks: DevHooks): void {
  registerScaleRoute(app, ctx);
  app.get(`${P}/`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage(ctx, hooks.faults)),
  );
  app.get(P, async (_request, reply) => reply.redirect(`${P}/`));

  // A fault without a limit has remaining set to Infinity, which JSON cannot carry, so it is sent
  // explicitly as null.
  app.get(`${P}/state`, async () => ({
    scenario: ctx.scenario,
    now: new Date(ctx.now()).toISOString(),
    pushClients: ctx.push.clientCount(),
    faults: hooks.faults.map((f) => ({ ...f, remaining: Number.isFinite(f.remaining) ? f.remaining : null })),
  }));

  app.post(`${P}/reset`, async (request, reply) => {
    // A body without a scenario means demo. The name is checked before reset runs, so an unknown
    // one leaves the data as it is.
    const scenario = textOf(asRecord(request.body)?.scenario) ?? 'demo';
    if (!isScenario(scenario))
      return reply.code(400).send(bad(`Unknown scenario "${scenario}"; known: ${SCENARIOS.join(', ')}`));
    await hooks.reset(scenario);
    return { ok: true, scenario };
  });

  app.get(`${P}/outbox`, async () =>
    (ctx.db.prepare('SELECT * FROM outbox ORDER BY id').all() as Row[]).map(outboxEntry),
  );

  app.get<{ Querystring: { to?: string; kind?: string } }>(`${P}/outbox/latest`, async (request, reply) => {
    // Drops a leading 226 only when exactly eight digits follow: 22670000000 becomes 70000000,
    // while the eight-digit 22670000 is left whole.
    const to = (request.query.to ?? '').replace(/^226(?=\d{8}$)/, '');
    const kind = request.query.kind;
    // The kind filter adds a placeholder, so the list of bound values must grow with it. The
    // values themselves go in as parameters, not into the SQL text.
    const row = ctx.db
      .prepare(
        `SELECT * FROM outbox WHERE recipient = ? ${kind ? 'AND kind = ?' : ''} ORDER BY id DESC LIMIT 1`,
      )
      .get(...(kind ? [to, kind] : [to])) as Row | undefined;
    if (!row) return reply.code(404).send(bad('No text for this phone'));
    return outboxEntry(row);
  });

  // Moves a connection request to the given status and, for 2 to 5, stamps the matching date.
  // Steps in between are not required, but 3 needs an amount and 4 needs a quote already on the
  // row.
  app.post<{ Params: { id: string } }>(`${P}/requests/:id/advance`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    // A missing status gives NaN, which is not in the list below, so it ends in a 400; an unknown
    // id is answered first.
    const status = Number(body.status);
    const row = /^\d+$/.test(request.params.id)
      ? (ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(Number(request.params.id)) as
          Row | undefined)
      : undefined;
    if (!row) return reply.code(404).send(bad('Unknown request'));
    if (![1, 2, 3, 4, 5, 0, -1, -2].includes(status))
      return reply.code(400).send(bad('status must be one of 1, 2, 3, 4, 5, 0, -1, -2'));
    const now = nowSeconds(ctx);
    const id = row.id as number;
    const comment = textOf(body.comment) ?? null;
    if (status === 3) {
      const amount = Number(body.amount);
      if (!Number.isInteger(amount) || amount <= 0)
        return reply.code(400).send(bad('status 3 needs a positive whole "amount"'));
      // Jumping straight to 3 fills faisable_at too, but an earlier date is kept. issueQuote
      // supplies the value stored as doc_devis.
      setStatus(ctx, id, 3, {
        faisable_at: (row.faisable_at as number | null) ?? now,
        devis_at: now,
        montant_devis: amount,
        doc_devis: issueQuote(ctx, row, amount),
      });
    } else if (status === 4) {
      if (row.montant_devis === null)
        return reply.code(409).send(bad('no quote has been issued for this request'));
      // The desk payment takes its amount from the quote and gets a row of its own before the
      // status changes. Its references come from id and time: request 7 at second 1000 gives
      // DESK7T1000 and RC-DESK-7-1000.
      ctx.db
        .prepare(
          'INSERT INTO payments (demande_id, gateway, payer, trans_id, montant, receipt_number, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          'GUICHET',
          '-',
          `DESK${id}T${now}`,
          row.montant_devis as number,
          `RC-DESK-${id}-${now}`,
          now,
        );
      setStatus(ctx, id, 4, { paiement_at: now });
    } else if (status === 5) {
      setStatus(ctx, id, 5, { branchement_at: now });
    } else if (status === 2) {
      setStatus(ctx, id, 2, { faisable_at: now });
    } else {
      // The remaining statuses are 1, 0, -1 and -2; the comment goes with the last three and is
      // dropped for 1.
      setStatus(ctx, id, status, status <= 0 ? { commentaire: comment } : {});
    }
    // Read again because row still holds the values from before the change.
    return demandeRecord(ctx.db.prepare('SELECT * FROM demandes WHERE id = ?').get(id) as Row);
  });

  app.post(`${P}/news`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    const titre = textOf(body.titre);
    const contenu = textOf(body.contenu);
    if (!titre || !contenu) return reply.code(400).send(bad('"titre" and "contenu" are required'));
    const image =
      textOf(body.image) ?? storeFile(ctx, 'actualites', 'actualite', scenePng(Math.floor(ctx.now() / 1000)));
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO news (titre, contenu, image, date) VALUES (?, ?, ?, ?)')
      .run(titre, contenu, image, nowSeconds(ctx));
    return { id: Number(lastInsertRowid) };
  });

  app.post(`${P}/tips`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    const titre = textOf(body.titre);
    if (!titre) return reply.code(400).send(bad('"titre" is required'));
    let image = textOf(body.image) ?? null;
    if (image === 'draw')
      image = storeFile(ctx, 'bonsavoirs', 'conseil', scenePng(Math.floor(ctx.now() / 1000), 480, 300));
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO tips (titre, contenu, image, video, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(titre, textOf(body.contenu) ?? '', image, textOf(body.video) ?? null, nowSeconds(ctx));
    return { id: Number(lastInsertRowid) };
  });

  app.post(`${P}/notifications`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    const titre = textOf(body.titre);
    const contenu = textOf(body.contenu);
    if (!titre || !contenu) return reply.code(400).send(bad('"titre" and "contenu" are required'));
    // A null user_id addresses the notification to everyone. A phone, when given, must belong to a
    // customer, or nothing is inserted.
    let userId: number | null = null;
    const phone = textOf(body.telephone);
    if (phone) {
      const user = ctx.db.prepare('SELECT id FROM users WHERE telephone = ?').get(phone) as Row | undefined;
      if (!user) return reply.code(404).send(bad('Unknown customer phone'));
      userId = user.id as number;
    }
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO notifications (user_id, titre, contenu, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, titre, contenu, nowSeconds(ctx));
    // Only a real true pushes; the text "true" does not. delivered counts the open streams, even
    // when the stored row is for one customer.
    const delivered =
      body.push === true
        ? ctx.push.broadcast({ notification: { title: titre, body: contenu }, data: { type: '2' } })
        : 0;
    return { id: Number(lastInsertRowid), delivered };
  });

  app.post(`${P}/push`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    const title = textOf(body.title) ?? '';
    const text = textOf(body.body) ?? '';
    const data = asRecord(body.data) ?? {};
    if (!title && !text) return reply.code(400).send(bad('"title" or "body" is required'));
    // Values are turned into text, so a type of 1 goes out as "1", while keys stay the same.
    const payloadData = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
    return { delivered: ctx.push.broadcast({ notification: { title, body: text }, data: payloadData }) };
  });

  app.post(`${P}/faults`, async (request, reply) => {
    const body = asRecord(request.body) ?? {};
    const match = textOf(body.match);
    const kind = textOf(body.kind) as FaultKind | undefined;
    if (!match || !match.startsWith('/')) return reply.code(400).send(bad('"match" must be a path prefix'));
    if (!kind || !(FAULT_KINDS as readonly string[]).includes(kind))
      return reply.code(400).send(bad(`"kind" must be one of ${FAULT_KINDS.join(', ')}`));
    if (match.startsWith(P)) return reply.code(400).send(bad('the development endpoints cannot be faulted'));
    // Left out, times means no limit. The test below is written as "not greater than zero" so that
    // NaN from bad text fails too; times <= 0 would let it pass.
    const times = body.times === undefined ? Infinity : Number(body.times);
    if (!(times > 0)) return reply.code(400).send(bad('"times" must be a positive number'));
    // 503 for status, 200 for portal and shape, 307 for redirect and 500 for the rest; a status in
    // the body overrides it.
    const defaultStatus =
      kind === 'status' ? 503 : kind === 'portal' || kind === 'shape' ? 200 : kind === 'redirect' ? 307 : 500;
    const status = body.status === undefined ? defaultStatus : Number(body.status);
    if (!Number.isInteger(status) || status < 200 || status > 599)
      return reply.code(400).send(bad('"status" must be an HTTP status'));
    const location = textOf(body.location);
    if (kind === 'redirect' && (!location || status < 300 || status > 399))
      return reply.code(400).send(bad('a redirect needs a "location" and a 3xx "status"'));
    const fault: Fault = {
      match,
      kind,
      status,
      delayMs: Number(body.delayMs ?? 3000),
      remaining: times,
      ...(kind === 'shape' && body.body !== undefined ? { body: body.body } : {}),
      ...(kind === 'redirect' ? { location } : {}),
    };
    hooks.faults.push(fault);
    return { ok: true, faults: hooks.faults.length };
  });

  app.delete(`${P}/faults`, async () => {
    // Emptied in place, so the array held elsewhere through hooks stays the same object.
    hooks.faults.length = 0;
    return { ok: true };
  });

  app.post(`${P}/clock`, async (request, reply) => {
    // A missing value gives NaN and is refused, and so is a negative one, which keeps this route
    // from turning the clock back. Zero is accepted.
    const advance = Number(asRecord(request.body)?.advanceMs);
    if (!Number.isFinite(advance) || advance < 0)
      return reply.code(400).send(bad('"advanceMs" must be a positive number'));
    ctx.advanceClock(advance);
    return { now: new Date(ctx.now()).toISOString() };
  });

  app.get(`${P}/push/stream`, (request: FastifyRequest, reply) => {
    // From here Fastify leaves the response to this handler, which has to write the head, keep the
    // stream open and clean up itself.
    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    };
    // Writing the head on the raw response bypasses headers set on the reply, so the cross-origin
    // ones are copied over. Without them a browser page from another origin could not read the
    // stream.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (name.toLowerCase().startsWith('access-control-') && value !== undefined)
        headers[name] = String(value);
    }
    raw.writeHead(200, headers);
    // A line starting with a colon is a comment to event-stream clients: it opens the stream
    // without raising a message.
    raw.write(': connected\n\n');
    hooks.push.add(raw);
    // Proxies and browsers drop a silent stream; a comment line keeps it open.
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15000);
    // Both steps are needed when the client leaves: the timer would go on writing to a closed
    // response, and broadcast would still count it.
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      hooks.push.remove(raw);
    });
  });
}

/** The push channel of the web build: every open event stream gets every message. */
export class PushHubImpl {
  private readonly clients = new Set<NodeJS.WritableStream & { end(): void }>();

  add(client: NodeJS.WritableStream & { end(): void }): void {
    this.clients.add(client);
  }

  remove(client: NodeJS.WritableStream & { end(): void }): void {
    this.clients.delete(client);
  }

  broadcast(message: unknown): number {
    // One frame for every client, ended by the blank line that tells an event-stream reader the
    // message is complete. JSON.stringify escapes line breaks, so the data stays on one line.
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const client of this.clients) client.write(frame);
    return this.clients.size;
  }

  clientCount(): number {
    return this.clients.size;
  }

  /**
   * Ends the streams first, then forgets them. A later remove for one of them is harmless, since
   * deleting an absent entry does nothing.
   */
  closeAll(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
