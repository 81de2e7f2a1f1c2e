import type { RecordedRequest } from './scriptedServer';

export interface ReceivedPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  bytes: Buffer;
  text: string;
}

/** The parts of a multipart/form-data body in the order they arrived, as a server reads them. */
export function parseMultipart(request: RecordedRequest): ReceivedPart[] {
  const type = request.headers['content-type'] ?? '';
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(type);
  if (!match) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const raw = request.raw;
  const parts: ReceivedPart[] = [];
  let start = raw.indexOf(delimiter);
  while (start !== -1) {
    const after = start + delimiter.length;
    if (raw.subarray(after, after + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, after);
    if (next === -1) throw new Error('unterminated multipart body');
    // Each part: CRLF, headers, a blank line, the content, then CRLF before the next delimiter.
    const part = raw.subarray(after + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const bytes = Buffer.from(part.subarray(split + 4));
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      bytes,
      text: bytes.toString('utf8'),
    });
    start = next;
  }
  return parts;
}
