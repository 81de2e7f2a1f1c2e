/*
 * Receives leak reports with up to three photos and lets the development side read them back. A
 * report passes the field, position and photo checks before a file is stored; then one row is
 * written that holds the photo names as JSON. The reading routes turn that JSON back into a list,
 * and the photo route uses a place in the list to find the file.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SANDBOX_DEV_PREFIX } from '../../src/core/config/sandboxDefaults.ts';
import type { SandboxContext } from '../context.ts';
import { nowSeconds, refuse, requireApp } from '../context.ts';
import type { Row } from '../db.ts';
import { folderPath, MIME_BY_EXT, readMultipart, sniffType, storeFile } from '../files.ts';

/**
 * This order is also the order of the stored names. With only image1 and image3 sent, image3 is
 * the second photo when read back.
 */
const IMAGE_PARTS = ['image1', 'image2', 'image3'];

export function registerLeakRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/signalerfuite', async (request, reply) => {
    if (!requireApp(ctx, request, reply)) return reply;
    if (!request.isMultipart())
      return refuse(reply, 415, 'Le signalement doit être envoyé en multipart/form-data.');
    const body = await readMultipart(request);
    if (body.duplicate)
      return refuse(reply, 400, `La partie « ${body.duplicate} » est envoyée plusieurs fois.`);
    // Trimming is used only to detect blank values; name and phone are stored as they were sent.
    const nom = body.fields.nom ?? '';
    const telephone = body.fields.telephone ?? '';
    const commentaire = body.fields.commentaire ?? '';
    if (!nom.trim()) return refuse(reply, 400, 'Champ obligatoire manquant : le nom.');
    if (!telephone.trim()) return refuse(reply, 400, 'Champ obligatoire manquant : le téléphone.');
    const lat = Number(body.fields.lat);
    const long = Number(body.fields.long);
    // The blank checks are needed because Number('') is 0: without them an empty field would pass
    // as a real coordinate. The limits are inclusive, so a latitude of 90 is accepted and 90.1 is
    // not.
    const validPosition =
      body.fields.lat !== undefined &&
      body.fields.long !== undefined &&
      body.fields.lat.trim() !== '' &&
      body.fields.long.trim() !== '' &&
      Number.isFinite(lat) &&
      Number.isFinite(long) &&
      Math.abs(lat) <= 90 &&
      Math.abs(long) <= 180;
    if (!validPosition) return refuse(reply, 400, 'Position de la fuite invalide ou manquante.');
    const images = IMAGE_PARTS.filter((part) => body.files[part]);
    // The first photo is compulsory even when image2 or image3 is present.
    if (!body.files.image1) return refuse(reply, 400, 'Au moins une photo de la fuite est requise (image1).');
    // The type is judged from the bytes themselves, not from what the sender declares. All parts
    // are checked before the first is stored, so a bad third photo leaves no files behind.
    for (const part of images) {
      if (!sniffType(body.files[part].bytes).mime.startsWith('image/')) {
        return refuse(reply, 400, `La partie « ${part} » n'est pas une image.`);
      }
    }
    const stored = images.map((part) => storeFile(ctx, 'fuites', `fuite-${part}`, body.files[part].bytes));
    const result = ctx.db
      .prepare(
        'INSERT INTO leaks (nom, telephone, commentaire, lat, long, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(nom, telephone, commentaire, lat, long, JSON.stringify(stored), nowSeconds(ctx));
    return {
      msg: `Votre signalement n° ${result.lastInsertRowid} a bien été reçu. Une équipe va intervenir. Merci !`,
    };
  });

  // What a desk agent would see of the reports, for the journeys: the fields and the stored photos.
  const leakView = (row: Row) => ({
    id: row.id,
    nom: row.nom,
    telephone: row.telephone,
    commentaire: row.commentaire,
    lat: row.lat,
    long: row.long,
    images: JSON.parse(row.images as string) as string[],
    createdAt: row.created_at,
  });

  app.get(`${SANDBOX_DEV_PREFIX}/leaks`, async () =>
    (ctx.db.prepare('SELECT * FROM leaks ORDER BY id').all() as Row[]).map(leakView),
  );

  app.get<{ Params: { id: string; n: string } }>(
    `${SANDBOX_DEV_PREFIX}/leaks/:id/images/:n`,
    async (request, reply) => {
      const row = /^\d+$/.test(request.params.id)
        ? (ctx.db.prepare('SELECT * FROM leaks WHERE id = ?').get(Number(request.params.id)) as
            Row | undefined)
        : undefined;
      // Photos are numbered from 1: n = 1 reads index 0. A number out of range or a text gives
      // undefined and so a 404.
      const name = row ? leakView(row).images[Number(request.params.n) - 1] : undefined;
      if (!name) return reply.code(404).send({ msg: 'No such photo' });
      // The file name comes from the stored row; the request only picks a place in the list.
      const bytes = readFileSync(join(folderPath(ctx, 'fuites'), name));
      return reply.type(MIME_BY_EXT[sniffType(bytes).ext]).send(bytes);
    },
  );
}
