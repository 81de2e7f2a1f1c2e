/*
 * Builds PNG pictures and one-page PDFs in memory from a few numbers or lines of text. The picture
 * functions each supply a colour for any (x, y), and encodePng turns those colours into a file
 * through chunk; the PDF path is separate and assembles text whose byte positions must be exact.
 * Nothing here is random: the seed alone varies the drawing, so the same arguments give the same
 * pixels.
 */
import { crc32, deflateSync } from 'node:zlib';

// Pictures and documents the seed and the development endpoints need, drawn here so the sandbox
// carries no binary assets and every picture is real PNG that a phone can decode.

type Rgb = [number, number, number];

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, which is why those two are joined first.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes three bytes per pixel plus one leading filter byte: a 2 by 2 picture needs (2 *
  // 3 + 1) * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Callers keep t within 0 to 1 so the
 * channels stay valid bytes.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A landscape picture: a sky-to-ground gradient with a sun and rolling water, tinted per seed. */
export function scenePng(seed: number, width = 640, height = 360): Buffer {
  const palettes: [Rgb, Rgb, Rgb][] = [
    [
      [20, 136, 204],
      [0, 80, 165],
      [255, 193, 7],
    ],
    [
      [76, 175, 80],
      [27, 94, 32],
      [255, 235, 59],
    ],
    [
      [0, 150, 136],
      [0, 77, 64],
      [255, 152, 0],
    ],
    [
      [121, 85, 72],
      [62, 39, 35],
      [255, 213, 79],
    ],
    [
      [63, 81, 181],
      [26, 35, 126],
      [240, 98, 146],
    ],
  ];
  const [top, bottom, sun] = palettes[seed % palettes.length];
  // The sun's centre lies between 25% and 74% of the width: seed 3 gives 111 % 50 = 11, so 0.36 *
  // 640 = 230.4.
  const sunX = width * (0.25 + ((seed * 37) % 50) / 100);
  const sunY = height * 0.3;
  return encodePng(width, height, (x, y) => {
    const wave = height * 0.62 + Math.sin(x / 38 + seed) * 10;
    // Water is tested before the sun, so it covers any part of the disc that would reach below the
    // wave.
    if (y > wave) return mix([200, 230, 250], bottom, Math.min(1, (y - wave) / (height - wave)));
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < height * 0.12) return sun;
    return mix(top, [230, 244, 255], y / wave);
  });
}

/** A photographed document: a white sheet with grey text lines on a dark table. */
export function documentPng(seed: number, width = 480, height = 320): Buffer {
  return encodePng(width, height, (x, y) => {
    const inSheet = x > 30 && x < width - 30 && y > 20 && y < height - 20;
    if (!inSheet) return [60, 60, 70];
    const line = Math.floor((y - 40) / 22);
    const lineLength = width - 90 - ((line * 53 + seed * 17) % 160);
    if (y > 40 && (y - 40) % 22 < 6 && x > 55 && x < lineLength) return [120, 120, 130];
    if (x > width - 120 && x < width - 60 && y > 30 && y < 90) return [0, 80, 165];
    return [250, 250, 246];
  });
}

/** A signature: a looping blue stroke on white, the size the phone's signature pad exports. */
export function signaturePng(seed: number, width = 512, height = 256): Buffer {
  const points: [number, number][] = [];
  // Steps are small enough that neighbouring points lie closer than the pen's radius of 2, so the
  // stroke has no gaps at the default size.
  for (let t = 0; t <= 1; t += 0.0008) {
    const x = 40 + t * (width - 80);
    const y =
      height / 2 + Math.sin(t * (9 + (seed % 4)) * Math.PI) * 50 * (1 - t * 0.5) + Math.cos(t * 31) * 14;
    points.push([x, y]);
  }
  // One byte per pixel marks the ink, so encoding looks a pixel up once instead of searching all
  // the points.
  const ink = new Uint8Array(width * height);
  for (const [px, py] of points) {
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const x = Math.round(px + dx);
        const y = Math.round(py + dy);
        if (x >= 0 && x < width && y >= 0 && y < height && dx * dx + dy * dy <= 4) ink[y * width + x] = 1;
      }
    }
  }
  return encodePng(width, height, (x, y) => (ink[y * width + x] ? [16, 40, 120] : [255, 255, 255]));
}

/** Text for a PDF string in its standard Latin encoding, with the delimiters escaped. */
function pdfText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 63;
    // Characters above 255 become a question mark (63). Others outside printable ASCII are written
    // as three octal digits: é is 233, hence \351.
    const byte = code < 256 ? code : 63;
    if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (byte < 32 || byte > 126) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += char;
  }
  return out;
}

/** A one-page PDF of plain lines: the quote documents the utility issues. */
export function simplePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT /F1 18 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -34 Td 16 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  // Position decides the object number, index + 1, and references such as "5 0 R" depend on it, so
  // reordering this list breaks the document.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Offsets are taken just before each object is appended, because the cross-reference table
    // must hold the byte where it starts.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which explains the zero padding and the space before the
  // line break.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
