import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.ts';

/** The public folders of the site; each maps to a directory of the same name under the uploads root. */
export const PUBLIC_FOLDERS = ['branchements', 'actualites', 'bonsavoirs'] as const;
export type PublicFolder = (typeof PUBLIC_FOLDERS)[number];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export function folderPath(ctx: SandboxContext, folder: PublicFolder | 'fuites'): string {
  const dir = join(ctx.uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** What the stored bytes are, from their first bytes rather than from a name the sender chose. */
export function sniffType(bytes: Buffer): { ext: string; mime: string } {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' };
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return { ext: 'bin', mime: 'application/octet-stream' };
}

export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
  bin: 'application/octet-stream',
};

/**
 * Stores bytes under a name of the backend's own making: the sender's file name never reaches the
 * disk, so it can neither escape the folder nor overwrite another customer's document.
 */
export function storeFile(
  ctx: SandboxContext,
  folder: PublicFolder | 'fuites',
  stem: string,
  bytes: Buffer,
): string {
  const { ext } = sniffType(bytes);
  const safeStem = stem.replace(/[^a-z0-9-]/gi, '').slice(0, 40) || 'fichier';
  const name = `${safeStem}-${randomBytes(6).toString('hex')}.${ext}`;
  writeFileSync(join(folderPath(ctx, folder), name), bytes);
  return name;
}

/**
 * The on-disk path of a public file, or null when the name is not a plain file name of that folder
 * (separators, dot segments, NUL, or anything that resolves outside it).
 */
export function confinedPath(ctx: SandboxContext, folder: PublicFolder, name: string): string | null {
  if (!name || name.length > 200) return null;
  if (name.includes('/') || name.includes('\\') || name.includes('\0') || name.includes('..')) return null;
  if (name.startsWith('.')) return null;
  const base = resolve(ctx.uploadsDir, folder);
  const full = resolve(base, name);
  if (!full.startsWith(base + sep)) return null;
  return full;
}

interface Upload {
  filename: string;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, Upload>;
  duplicate?: string;
}

/** Reads a whole multipart body; a part name sent twice is reported rather than silently dropped. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const result: MultipartBody = { fields: {}, files: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname in result.files) result.duplicate ??= part.fieldname;
      else result.files[part.fieldname] = { filename: part.filename, bytes };
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      if (part.fieldname in result.fields) result.duplicate ??= part.fieldname;
      else result.fields[part.fieldname] = value;
    }
  }
  return result;
}
