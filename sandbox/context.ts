import { createHash, createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SANDBOX_ANONYMOUS_TOKEN } from '../src/core/config/sandboxDefaults.ts';
import type { Row } from './db.ts';

interface PushHub {
  broadcast(message: unknown): number;
  clientCount(): number;
}

export interface SandboxContext {
  db: DatabaseSync;
  dataDir: string;
  uploadsDir: string;
  devMode: boolean;
  /** Milliseconds since 1970, shifted by the development clock so expiry can be exercised. */
  now(): number;
  advanceClock(ms: number): void;
  push: PushHub;
  /** Keys the stored hashes of one-time codes; new on every start, so codes never outlive a run. */
  codeSecret: Buffer;
  scenario: string;
}

export const nowSeconds = (ctx: SandboxContext): number => Math.floor(ctx.now() / 1000);

export const isoDate = (seconds: number | null | undefined): string | null =>
  seconds === null || seconds === undefined ? null : new Date(seconds * 1000).toISOString();

// ---- answers ---------------------------------------------------------------------------------

/** A refusal as the app reads it: a French text under "msg" (and "message" where a caller reads that). */
export function refuse(reply: FastifyReply, status: number, text: string, key: 'msg' | 'both' = 'msg') {
  const body: Record<string, string> = { msg: text };
  if (key === 'both') body.message = text;
  return reply.code(status).send(body);
}

// ---- tokens and secrets --------------------------------------------------------------------

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newUserToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function hashCode(ctx: SandboxContext, scope: string, code: string): string {
  return createHmac('sha256', ctx.codeSecret).update(`${scope}:${code}`).digest('hex');
}

export const fourDigitCode = (): string => String(randomInt(0, 10000)).padStart(4, '0');

// ---- token policies ------------------------------------------------------------------------

export interface Caller {
  /** The signed-in customer, or null when the call carries the application's own token. */
  user: Row | null;
}

const tokenOf = (request: FastifyRequest): string | undefined => {
  const value = request.headers['x-auth-token'];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

const isAnonymousToken = (token: string): boolean => sameText(token, SANDBOX_ANONYMOUS_TOKEN);

function userForToken(ctx: SandboxContext, token: string): Row | null {
  const row = ctx.db
    .prepare(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    )
    .get(sha256(token));
  return (row as Row | undefined) ?? null;
}

/** The account calls: only a customer's own token opens them. */
export function requireUser(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): Row | null {
  const token = tokenOf(request);
  if (!token) {
    refuse(reply, 401, 'Authentification requise. Veuillez vous connecter.', 'both');
    return null;
  }
  const user = userForToken(ctx, token);
  if (!user) {
    refuse(reply, 401, 'Session expirée. Merci de vous reconnecter.', 'both');
    return null;
  }
  return user;
}

/** Most "/api/" calls: the application's token, or a customer's, whose own data the call then sees. */
export function requireUserOrApp(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Caller | null {
  const token = tokenOf(request);
  if (!token) {
    refuse(reply, 401, "Jeton d'accès manquant.", 'both');
    return null;
  }
  if (isAnonymousToken(token)) return { user: null };
  const user = userForToken(ctx, token);
  if (!user) {
    refuse(reply, 401, 'Session expirée. Merci de vous reconnecter.', 'both');
    return null;
  }
  return { user };
}

/** Calls reserved to the application's own token (the leak report). */
export function requireApp(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const token = tokenOf(request);
  if (!token) {
    refuse(reply, 401, "Jeton d'accès manquant.", 'both');
    return false;
  }
  if (!isAnonymousToken(token)) {
    if (!userForToken(ctx, token)) {
      refuse(reply, 401, "Jeton d'accès invalide.", 'both');
      return false;
    }
    refuse(reply, 403, "Ce service n'accepte que le jeton de l'application.", 'both');
    return false;
  }
  return true;
}

// ---- input helpers ---------------------------------------------------------------------------

export const PHONE_RE = /^\d{8}$/;
export const SUBSCRIBER_RE = /^[A-Za-z0-9]{14}$/;

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Text of a body entry, or undefined when it is absent or not a scalar. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The site's address as the caller reached it, for absolute picture addresses. */
export function publicBase(request: FastifyRequest): string {
  const host = request.headers.host ?? '127.0.0.1';
  return `${request.protocol}://${host}`;
}
