/*
 * Signs customers in, creates accounts and changes passwords, with a texted code as the proof in
 * all three cases. Each flow has two calls: a GET that checks the phone, asks tooManyCodes and
 * then calls issueCode, and a POST that validates the body and hands the typed code to consumeCode
 * under the same purpose. Once the code is accepted, openSession stores a hashed token, and the
 * plain token goes back inside the user record. The purpose must match between the two calls,
 * since a login code is not found under register or forgot.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import {
  PHONE_RE,
  SUBSCRIBER_RE,
  asRecord,
  hashPassword,
  newUserToken,
  refuse,
  sha256,
  textOf,
} from '../context.ts';
import type { Row } from '../db.ts';
import { inTransaction } from '../db.ts';
import { consumeCode, issueCode, tooManyCodes } from '../otp.ts';

const PHONE_INVALID = 'Numéro de téléphone invalide : saisissez 8 chiffres.';
const TOO_MANY = 'Trop de demandes de code pour ce numéro. Veuillez réessayer plus tard.';
/**
 * A loose shape check: some text, one @, then text with a dot in it, and no blanks.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Position order matters to userAccounts, which takes the first entry as the default account.
 */
function favoritesOf(ctx: SandboxContext, userId: number): Row[] {
  return ctx.db
    .prepare(
      `SELECT s.* FROM favorites f JOIN subscribers s ON s.numero_abonne = f.numero_abonne
       WHERE f.user_id = ? ORDER BY f.position`,
    )
    .all(userId) as Row[];
}

/**
 * Built field by field, so password_hash stays out of the answer. The plain token is passed in
 * because sessions keeps only its hash.
 */
function userRecord(ctx: SandboxContext, user: Row, token: string) {
  return {
    id: user.id,
    nom: user.nom,
    prenom: user.prenom,
    telephone: user.telephone,
    email: user.email,
    ville: user.ville,
    token,
    naFavoris: favoritesOf(ctx, user.id as number).map((s) => s.numero_abonne),
  };
}

function userAccounts(ctx: SandboxContext, userId: number) {
  return favoritesOf(ctx, userId).map((s, index) => ({
    fullName: `${s.nom} ${s.prenom}`,
    numeroAbonne: s.numero_abonne,
    numeroCompteur: s.numero_compteur ?? null,
    isDefault: index === 0,
    isActive: index === 0,
  }));
}

/** Every sign-in opens its own session, so a second phone does not sign the first one out. */
function openSession(ctx: SandboxContext, userId: number): string {
  // The caller must hand the plain token to the phone now; it cannot be read back from the stored
  // hash.
  const token = newUserToken();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, ctx.now());
  return token;
}

const userByPhone = (ctx: SandboxContext, phone: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE telephone = ?').get(phone) as Row | undefined;

export function registerAuthRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { phone: string } }>('/auth/login/otp/:phone', async (request, reply) => {
    const phone = request.params.phone.trim();
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    if (!userByPhone(ctx, phone)) {
      return refuse(reply, 404, "Aucun compte n'est associé à ce numéro. Veuillez créer un compte.");
    }
    // Asked before issueCode, which would retire the previous code and send a new one without any
    // limit.
    if (tooManyCodes(ctx, phone, 'login')) return refuse(reply, 429, TOO_MANY);
    issueCode(ctx, phone, 'login');
    return { msg: `Un code de connexion a été envoyé par SMS au ${phone}.` };
  });

  app.post('/auth/login/verifyotp', async (request, reply) => {
    const body = asRecord(request.body);
    const phone = textOf(body?.telephone)?.trim() ?? '';
    const otp = textOf(body?.otp)?.trim() ?? '';
    if (!phone || !otp) return refuse(reply, 400, 'Le numéro de téléphone et le code sont requis.');
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    const user = userByPhone(ctx, phone);
    if (!user) return refuse(reply, 404, "Aucun compte n'est associé à ce numéro.");
    // Comes after the account lookup, so an unknown phone spends no attempt. On success the code
    // is used up before the session opens.
    const check = consumeCode(ctx, phone, 'login', otp);
    if (!check.ok) return refuse(reply, check.status, check.msg);
    const token = openSession(ctx, user.id as number);
    return {
      msg: 'Connexion réussie.',
      user: userRecord(ctx, user, token),
      userAccounts: userAccounts(ctx, user.id as number),
    };
  });

  app.get<{ Params: { phone: string } }>('/auth/otp/:phone', async (request, reply) => {
    const phone = request.params.phone.trim();
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    // The reverse of the login test: here an existing account blocks the code.
    if (userByPhone(ctx, phone)) {
      return refuse(
        reply,
        409,
        'Ce numéro de téléphone est déjà associé à un compte. Veuillez vous connecter.',
      );
    }
    if (tooManyCodes(ctx, phone, 'register')) return refuse(reply, 429, TOO_MANY);
    issueCode(ctx, phone, 'register');
    return { msg: `Un code de vérification a été envoyé par SMS au ${phone}.` };
  });

  app.post('/auth/registerabonnement', async (request, reply) => {
    const body = asRecord(request.body);
    if (!body) return refuse(reply, 400, 'Données de création de compte manquantes.');
    // A field for which textOf returns undefined and a blank one both read as empty, so a single
    // test covers them.
    const field = (key: string) => textOf(body[key])?.trim() ?? '';
    const numero = field('numero_abonne');
    // Stays undefined for an empty, malformed or unknown number; the empty case is let through
    // later, the other two get a 404.
    const subscriber = SUBSCRIBER_RE.test(numero)
      ? (ctx.db.prepare('SELECT ville FROM subscribers WHERE numero_abonne = ?').get(numero) as
          Row | undefined)
      : undefined;
    // The older wizard asks for no city: a known subscriber number brings its own.
    const ville = field('ville') || (typeof subscriber?.ville === 'string' ? subscriber.ville : '');
    const labels: Record<string, string> = {
      nom: 'le nom',
      prenom: 'le prénom',
      telephone: 'le numéro de téléphone',
      ville: 'la ville',
      otp: 'le code de vérification',
    };
    // Key order decides which gap is reported: with nom and otp both empty, the answer names nom.
    // ville uses the value worked out above, so a known subscriber's city satisfies it.
    for (const key of Object.keys(labels)) {
      const value = key === 'ville' ? ville : field(key);
      if (!value) return refuse(reply, 400, `Champ obligatoire manquant : ${labels[key]}.`);
    }
    const phone = field('telephone');
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    const email = field('email');
    if (email && !EMAIL_RE.test(email)) return refuse(reply, 400, 'Adresse e-mail invalide.');
    if (numero && !subscriber) return refuse(reply, 404, "Numéro d'abonné introuvable.");
    if (userByPhone(ctx, phone)) {
      return refuse(
        reply,
        409,
        'Ce numéro de téléphone est déjà associé à un compte. Veuillez vous connecter.',
      );
    }
    // Kept after the other checks because a right code is spent at once; a bad e-mail address
    // found later would force the customer to ask for a new code.
    const check = consumeCode(ctx, phone, 'register', field('otp'));
    if (!check.ok) return refuse(reply, check.status, check.msg);
    // User, first favorite and session belong together, so they share one transaction and a
    // failure leaves no half-made account.
    const { user, token } = inTransaction(ctx.db, () => {
      const created = ctx.db
        .prepare(
          'INSERT INTO users (nom, prenom, telephone, email, ville, password_hash, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
        )
        .run(field('nom'), field('prenom'), phone, email, ville, ctx.now());
      const userId = Number(created.lastInsertRowid);
      // Position 0 makes this number the default in userAccounts; without a number the account
      // starts with an empty list.
      if (numero) {
        ctx.db
          .prepare('INSERT INTO favorites (user_id, numero_abonne, position) VALUES (?, ?, 0)')
          .run(userId, numero);
      }
      // Read back to get the row as stored, with its id, in the shape userRecord expects.
      return {
        user: ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Row,
        token: openSession(ctx, userId),
      };
    });
    return { msg: 'Votre compte a été créé avec succès. Bienvenue !', user: userRecord(ctx, user, token) };
  });

  app.get<{ Params: { phone: string } }>('/auth/forgot/otp/:phone', async (request, reply) => {
    const phone = request.params.phone.trim();
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    if (!userByPhone(ctx, phone)) return refuse(reply, 404, "Aucun compte n'est associé à ce numéro.");
    if (tooManyCodes(ctx, phone, 'forgot')) return refuse(reply, 429, TOO_MANY);
    issueCode(ctx, phone, 'forgot');
    return { msg: `Un code de vérification a été envoyé par SMS au ${phone}.` };
  });

  app.post<{ Params: { phone: string } }>('/auth/forgot/changepass/:phone', async (request, reply) => {
    const phone = request.params.phone.trim();
    if (!PHONE_RE.test(phone)) return refuse(reply, 400, PHONE_INVALID);
    const body = asRecord(request.body);
    const otp = textOf(body?.otp)?.trim() ?? '';
    // Not trimmed, unlike the code: blanks are part of the password and count towards the six
    // characters.
    const password = typeof body?.password === 'string' ? body.password : '';
    if (!otp) return refuse(reply, 400, 'Le code de vérification est requis.');
    if (password.length < 6) {
      return refuse(reply, 400, 'Le mot de passe doit comporter au moins 6 caractères.');
    }
    const user = userByPhone(ctx, phone);
    if (!user) return refuse(reply, 404, "Aucun compte n'est associé à ce numéro.");
    // Runs after the length test, so a password that is too short does not use up the code.
    const check = consumeCode(ctx, phone, 'forgot', otp);
    if (!check.ok) return refuse(reply, check.status, check.msg);
    // A new password ends every earlier session: whoever knew the old one is signed out.
    const token = inTransaction(ctx.db, () => {
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(hashPassword(password), user.id as number);
      // Must come before openSession, or the session just opened would be deleted with the old
      // ones.
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id as number);
      return openSession(ctx, user.id as number);
    });
    return {
      msg: 'Votre mot de passe a été modifié avec succès.',
      user: userRecord(ctx, user, token),
      userAccounts: userAccounts(ctx, user.id as number),
    };
  });
}
