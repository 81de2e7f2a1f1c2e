/*
 * Issues, stores and checks the four-digit codes that confirm a phone or a payment. issueCode
 * keeps a hash in otp_codes and passes the plain code to sendText, which writes the message to the
 * outbox table. tooManyCodes looks at the same rows but is a separate check, so a caller has to
 * ask it before issueCode, which sets no limit itself. consumeCode finds the live row and leaves
 * attempt counting to checkAttempt, which also works on moov_transactions rows.
 */
import type { SandboxContext } from './context.ts';
import { fourDigitCode, hashCode, sameText } from './context.ts';
import type { Row } from './db.ts';

export type OutboxKind = 'login' | 'register' | 'forgot' | 'moov';

export const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;
/** How many codes one phone may be sent for one purpose within the window below. */
export const MAX_CODES_PER_WINDOW = 10;
export const CODE_WINDOW_MS = 10 * 60 * 1000;

const SMS_TEXT: Record<OutboxKind, (code: string) => string> = {
  login: (code) =>
    `TALVO : votre code de connexion est ${code}. Il expire dans 5 minutes. Ne le communiquez à personne.`,
  register: (code) =>
    `TALVO : votre code de création de compte est ${code}. Il expire dans 5 minutes. Ne le communiquez à personne.`,
  forgot: (code) =>
    `TALVO : votre code de changement de mot de passe est ${code}. Il expire dans 5 minutes. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
  moov: (code) =>
    `Moov Money : votre code de confirmation de paiement TALVO est ${code}. Il expire dans 5 minutes.`,
};

/** Stands in for the SMS gateway: what the backend would have texted, kept for the developer. */
export function sendText(ctx: SandboxContext, to: string, kind: OutboxKind, code: string): void {
  const text = SMS_TEXT[kind](code);
  ctx.db
    .prepare('INSERT INTO outbox (recipient, kind, code, text, at) VALUES (?, ?, ?, ?, ?)')
    .run(to, kind, code, text, ctx.now());
  if (ctx.devMode) console.info(`[sms → ${to}] ${text}`);
}

export function tooManyCodes(ctx: SandboxContext, phone: string, kind: OutboxKind): boolean {
  // Replaced and spent codes count too, because issueCode marks old rows used and does not delete
  // them. With nine rows in the last 600,000 ms another code may go out; with ten this returns
  // true.
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ? AND kind = ? AND created_at > ?')
    .get(phone, kind, ctx.now() - CODE_WINDOW_MS) as { n: number };
  return row.n >= MAX_CODES_PER_WINDOW;
}

/** A new code replaces any earlier one for the same phone and purpose. */
export function issueCode(ctx: SandboxContext, phone: string, kind: Exclude<OutboxKind, 'moov'>): void {
  const code = fourDigitCode();
  // This must run before the insert below, or the new code would be marked used along with the old
  // ones.
  ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND kind = ? AND used = 0').run(phone, kind);
  // The hash is bound to purpose and phone. consumeCode has to build the same kind:phone prefix,
  // or no typed code would match.
  ctx.db
    .prepare(
      'INSERT INTO otp_codes (phone, kind, code_hash, expires_at, attempts, used, created_at) VALUES (?, ?, ?, ?, 0, 0, ?)',
    )
    .run(phone, kind, hashCode(ctx, `${kind}:${phone}`, code), ctx.now() + CODE_TTL_MS, ctx.now());
  sendText(ctx, phone, kind, code);
}

export type CodeCheck = { ok: true } | { ok: false; status: number; msg: string };

const CODE_MESSAGES = {
  missing: 'Code expiré ou inexistant. Veuillez demander un nouveau code.',
  wrong: 'Code incorrect. Veuillez vérifier le code reçu par SMS.',
  exhausted: 'Trop de tentatives. Veuillez demander un nouveau code.',
  format: 'Le code doit comporter 4 chiffres.',
};

/** Checks, and on success consumes, the live code of a phone for one purpose. */
export function consumeCode(ctx: SandboxContext, phone: string, kind: OutboxKind, typed: string): CodeCheck {
  // A malformed code is turned away before the lookup, so it costs no attempt.
  if (!/^\d{4}$/.test(typed)) return { ok: false, status: 400, msg: CODE_MESSAGES.format };
  const row = ctx.db
    .prepare(
      'SELECT * FROM otp_codes WHERE phone = ? AND kind = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, kind, ctx.now()) as Row | undefined;
  if (!row) return { ok: false, status: 400, msg: CODE_MESSAGES.missing };
  return checkAttempt(ctx, 'otp_codes', 'id', row, hashCode(ctx, `${kind}:${phone}`, typed));
}

/** Shared by sign-in codes and mobile-money codes: limited attempts, single use. */
export function checkAttempt(
  ctx: SandboxContext,
  table: 'otp_codes' | 'moov_transactions',
  keyColumn: 'id' | 'trans_id',
  row: Row,
  typedHash: string,
): CodeCheck {
  const key = row[keyColumn] as string | number;
  const spent = table === 'otp_codes' ? 'used = 1' : "state = 'blocked'";
  // A row already at the limit is closed before the hashes are compared, so even the right code
  // fails here.
  if ((row.attempts as number) >= MAX_ATTEMPTS) {
    ctx.db.prepare(`UPDATE ${table} SET ${spent} WHERE ${keyColumn} = ?`).run(key);
    return { ok: false, status: 429, msg: CODE_MESSAGES.exhausted };
  }
  if (!sameText(typedHash, row.code_hash as string)) {
    // Four wrong codes answer 400 and bring attempts to 4; the fifth makes it 5, closes the row
    // and answers 429.
    const attempts = (row.attempts as number) + 1;
    ctx.db.prepare(`UPDATE ${table} SET attempts = ? WHERE ${keyColumn} = ?`).run(attempts, key);
    if (attempts >= MAX_ATTEMPTS) {
      ctx.db.prepare(`UPDATE ${table} SET ${spent} WHERE ${keyColumn} = ?`).run(key);
      return { ok: false, status: 429, msg: CODE_MESSAGES.exhausted };
    }
    return { ok: false, status: 400, msg: CODE_MESSAGES.wrong };
  }
  // Success spends an otp_codes row here; a moov_transactions row is left as it was, so its state
  // is the caller's to update.
  if (table === 'otp_codes') ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(key);
  return { ok: true };
}

export function outboxEntry(row: Row) {
  return {
    id: row.id,
    to: row.recipient,
    kind: row.kind,
    code: row.code,
    text: row.text,
    at: new Date(row.at as number).toISOString(),
  };
}
