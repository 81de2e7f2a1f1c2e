#!/usr/bin/env node
// Draws the app's own pictures (public/assets/images) from the SVG scenes below, rendered by the
// system Chromium. The output is committed; run this again only after changing a scene:
//   node scripts/make-artwork.mjs [--chromium /usr/bin/chromium] [name ...]
import { mkdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Found from the script's own place, so it can be started from any folder.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

/**
 * The palette shared by the scenes. PICTURES is built while the module loads, so these constants
 * must stay above it; a change here alters the pictures that use the colour the next time they are
 * drawn.
 */
const BLUE = '#0050A5';
const BLUE_LIGHT = '#4F8FD6';
const BLUE_PALE = '#E3EEF9';
const AMBER = '#FFC107';
const AMBER_DARK = '#E0A800';
/**
 * The default colour of pipes, also used for the meter's pipe and the text lines on a sheet.
 */
const GREY = '#B0BEC5';
/**
 * The browser takes the first of these fonts that is installed, so lettering can differ between
 * machines. The names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * Upper limits in bytes, 61,440 and 15,360, looked up by a picture's `kind`. A new kind needs an
 * entry here: a comparison with undefined is false, so its pictures would never be reported as too
 * large.
 */
const LIMITS = { photo: 60 * 1024, icon: 15 * 1024 };

// ---------------------------------------------------------------------------------------------
// Shapes

/** A water drop whose tip is at (cx, cy - s) and whose belly has radius 0.7 s. */
function dropPath(cx, cy, s) {
  // Turns a point given in units of s around the centre into picture coordinates. With cx 128, cy
  // 62 and s 14, the tip (0, -1) becomes "128.0,48.0".
  const k = (x, y) => `${(cx + x * s).toFixed(1)},${(cy + y * s).toFixed(1)}`;
  const r = (0.7 * s).toFixed(1);
  // Runs from the tip down the right side, round the belly and up the left side. The arc's ends
  // lie 1.4 s apart, exactly twice the radius, so it is a half circle reaching down to cy + 0.95
  // s. The sweep flag 1 sends it through the bottom; with 0 it would bulge upwards into the drop.
  return `M ${k(0, -1)} C ${k(0.4, -0.45)} ${k(0.7, -0.1)} ${k(0.7, 0.25)} A ${r} ${r} 0 1 1 ${k(-0.7, 0.25)} C ${k(-0.7, -0.1)} ${k(-0.4, -0.45)} ${k(0, -1)} Z`;
}

/** A wave line across a drop, from x0 to x1 around height y. */
function wavePath(x0, x1, y, amp) {
  const w = x1 - x0;
  // The first half swells upwards, since y grows downwards in SVG. The S command mirrors the
  // previous control point, which keeps the line smooth at the middle where it dips. `amp` places
  // the control points, and the curve itself reaches only three quarters of it: 17.6 gives a crest
  // of 13.2.
  return `M ${x0} ${y} C ${x0 + w * 0.25} ${y - amp} ${x0 + w * 0.35} ${y - amp} ${x0 + w * 0.5} ${y} S ${x0 + w * 0.75} ${y + amp} ${x1} ${y}`;
}

/**
 * The emblem: a drop with a wave across its lower half, the wave cut out by a transparent gap so
 * the emblem still reads when the whole picture is tinted one colour.
 */
function emblem(id, cx, cy, s, top, bottom) {
  // A little below the centre: for cy 185 and s 110 the wave runs around y 201.5.
  const waveY = cy + 0.15 * s;
  // Grows with the emblem but is never thinner than 4 units: s 110 gives 9.9, while anything below
  // about 44 gets the minimum.
  const gap = Math.max(4, s * 0.09);
  // Paints the whole drop in `top`, then the part under the wave in `bottom`, clipped to the drop.
  // The lower shape goes down to cy + 2 s, well past the belly, so the clip alone decides its
  // edge. The mask keeps what is white and cuts out the black stroke; it covers coordinates 0 to
  // 2000, and anything drawn outside disappears. The id prefixes the clip and mask names, so two
  // emblems in one scene need different ids. Separate pictures may reuse one, as each is loaded as
  // its own page.
  return `
  <defs>
    <clipPath id="${id}-drop"><path d="${dropPath(cx, cy, s)}"/></clipPath>
    <mask id="${id}-gap" maskUnits="userSpaceOnUse" x="0" y="0" width="2000" height="2000">
      <rect width="2000" height="2000" fill="#fff"/>
      <path d="${wavePath(cx - s, cx + s, waveY, s * 0.16)}" stroke="#000" stroke-width="${gap}" fill="none"/>
    </mask>
  </defs>
  <g mask="url(#${id}-gap)">
    <path d="${dropPath(cx, cy, s)}" fill="${top}"/>
    <g clip-path="url(#${id}-drop)">
      <path d="${wavePath(cx - s, cx + s, waveY, s * 0.16)} L ${cx + s} ${cy + 2 * s} L ${cx - s} ${cy + 2 * s} Z" fill="${bottom}"/>
    </g>
  </g>`;
}

/**
 * x is the middle of the text and y its baseline, not its top. `text` and `extra` go into the
 * markup unescaped, so an ampersand or angle bracket must be written as an entity.
 */
function word(x, y, size, fill, text, extra = '') {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${text}</text>`;
}

/**
 * Size and viewBox are equal, so one unit in a scene is one pixel of the picture.
 */
function svg(w, h, body, background) {
  // Without a background nothing is painted behind the body, and a PNG stays transparent there.
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}${body}</svg>`;
}

/**
 * A vertical gradient, from `from` at the top to `to` at the bottom, filling the whole area. It
 * has to come first in a scene, because SVG paints in order and it would cover whatever came
 * before it. The id must be unique within the scene.
 */
function sky(id, w, h, from, to) {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

/**
 * Each entry is [x, y, s] as dropPath takes them, so the tip sits s above y. The fill may carry
 * its own opacity: in '#ffffff33' the last two digits are 51 of 255, or 20 percent.
 */
function drops(list, fill) {
  return list.map(([x, y, s]) => `<path d="${dropPath(x, y, s)}" fill="${fill}"/>`).join('');
}

/** A horizontal pipe with a joint, from x0 to x1 at height y. */
function pipe(x0, x1, y, thick, fill = GREY) {
  // y is the middle of the pipe. pipe(130, 250, 72, 30) covers y 57 to 87 over a width of 120, and
  // a faint white band on its upper quarter, 7.5 high, gives the shine.
  return `<rect x="${x0}" y="${y - thick / 2}" width="${x1 - x0}" height="${thick}" fill="${fill}"/>
  <rect x="${x0}" y="${y - thick / 2}" width="${x1 - x0}" height="${thick * 0.25}" fill="#fff" opacity="0.35"/>`;
}

/**
 * (x, y) is the top left corner of the wall, not of the roof, which rises half the width above it
 * and overhangs by a tenth on either side. house(150, 150, 130, ...) has its wall from 150 to 280,
 * its ridge at y 85 and its eaves from 137 to 293.
 */
function house(x, y, w, wall, roof) {
  // The wall's height follows from its width, so the house scales with one number; a width of 130
  // gives 91.
  const h = w * 0.7;
  // Painted from back to front: roof, wall, then door and windows on the wall. The door starts at
  // 0.45 of the height and is 0.55 high, so it ends exactly at the ground; change the two
  // together.
  return `<path d="M ${x - w * 0.1} ${y} L ${x + w / 2} ${y - w * 0.5} L ${x + w * 1.1} ${y} Z" fill="${roof}"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}"/>
  <rect x="${x + w * 0.4}" y="${y + h * 0.45}" width="${w * 0.22}" height="${h * 0.55}" fill="${BLUE}"/>
  <rect x="${x + w * 0.1}" y="${y + h * 0.2}" width="${w * 0.2}" height="${w * 0.2}" fill="${BLUE_LIGHT}"/>
  <rect x="${x + w * 0.7}" y="${y + h * 0.2}" width="${w * 0.2}" height="${w * 0.2}" fill="${BLUE_LIGHT}"/>`;
}

/** A tap whose spout ends at (x, y), facing left. */
function tap(x, y, s, fill = BLUE) {
  // The mouth spans x to x + 0.4 s at height y, and the body runs right to x + 1.3 s. The stem
  // reaches 0.05 s into the body so that no gap shows between them. The bar on top stays amber
  // whatever `fill` is, and its upper edge at y - 1.15 s is the highest point: tap(60, 150, 90)
  // reaches up to 46.5.
  return `<path d="M ${x} ${y} L ${x} ${y - 0.3 * s} Q ${x} ${y - 0.7 * s} ${x + 0.4 * s} ${y - 0.7 * s} L ${x + 1.3 * s} ${y - 0.7 * s} L ${x + 1.3 * s} ${y - 0.3 * s} L ${x + 0.4 * s} ${y - 0.3 * s} L ${x + 0.4 * s} ${y} Z" fill="${fill}"/>
  <rect x="${x + 0.55 * s}" y="${y - 1.05 * s}" width="${0.2 * s}" height="${0.4 * s}" fill="${fill}"/>
  <rect x="${x + 0.3 * s}" y="${y - 1.15 * s}" width="${0.7 * s}" height="${0.16 * s}" rx="${0.08 * s}" fill="${AMBER}"/>`;
}

/** A round water meter centred at (cx, cy). */
function meter(cx, cy, r) {
  // The counter's digits are fixed decoration. They are built first as one string and placed into
  // the dial further down, after the white face that would otherwise hide them.
  const digits = ['0', '4', '2', '7', '1']
    .map((d, i) => {
      // Boxes 0.2 r wide are set 0.22 r apart, leaving a thin gap. With cx 200 and r 120 the first
      // begins at 134 and the last ends at 263.6. Another digit would push the row to the right
      // unless the start of -0.55 r moves too.
      const x = cx - r * 0.55 + i * r * 0.22;
      // Only the last box is red. The index 4 goes with a list of five digits and has to change
      // with its length.
      const boxFill = i === 4 ? '#C62828' : '#263238';
      // Each digit is centred in its box by the offset of 0.1 r, half the box width, and its
      // baseline sits 0.06 r above the box's lower edge.
      return `<rect x="${x}" y="${cy - r * 0.42}" width="${r * 0.2}" height="${r * 0.28}" fill="${boxFill}"/>
      <text x="${x + r * 0.1}" y="${cy - r * 0.2}" font-family="${FONT}" font-size="${r * 0.22}" font-weight="bold" fill="#fff" text-anchor="middle">${d}</text>`;
    })
    .join('');
  // The pipe is painted first and passes behind the dial; then come the two flanges, the blue
  // case, the white face, the digits and the small pointer dial. The whole spans 1.6 r to each
  // side of cx, so meter(200, 200, 120) takes 8 to 392 of a picture 400 wide.
  return `<rect x="${cx - r * 1.6}" y="${cy - r * 0.18}" width="${r * 3.2}" height="${r * 0.36}" fill="${GREY}"/>
  <rect x="${cx - r * 1.6}" y="${cy - r * 0.26}" width="${r * 0.16}" height="${r * 0.52}" fill="#90A4AE"/>
  <rect x="${cx + r * 1.44}" y="${cy - r * 0.26}" width="${r * 0.16}" height="${r * 0.52}" fill="#90A4AE"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${BLUE}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="#fff"/>
  ${digits}
  <circle cx="${cx}" cy="${cy + r * 0.35}" r="${r * 0.2}" fill="none" stroke="${BLUE}" stroke-width="${r * 0.05}"/>
  <line x1="${cx}" y1="${cy + r * 0.35}" x2="${cx + r * 0.14}" y2="${cy + r * 0.22}" stroke="${AMBER_DARK}" stroke-width="${r * 0.05}" stroke-linecap="round"/>`;
}

/** A sheet of paper with lines, top-left at (x, y). */
function sheet(x, y, w, h, accent) {
  // Text lines at fixed fractions of the height: a sheet at y 70 and 300 high has them at 160,
  // 196, 232 and 268. The fourth is shorter, like the end of a paragraph.
  const lines = [0.3, 0.42, 0.54, 0.66]
    .map(
      (f, i) =>
        `<rect x="${x + w * 0.12}" y="${y + h * f}" width="${w * (i === 3 ? 0.45 : 0.76)}" height="${h * 0.04}" fill="${GREY}"/>`,
    )
    .join('');
  // The paper goes first, as the rest is painted on it. The box at the bottom ends at 0.88 of the
  // width, the same right margin as the long lines (0.12 + 0.76). Any tilt is left to the caller,
  // which wraps the sheet in a rotated group.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.05}" fill="#fff" stroke="${BLUE}" stroke-width="${w * 0.025}"/>
  <rect x="${x + w * 0.12}" y="${y + h * 0.1}" width="${w * 0.5}" height="${h * 0.08}" fill="${accent}"/>
  ${lines}
  <rect x="${x + w * 0.55}" y="${y + h * 0.8}" width="${w * 0.33}" height="${h * 0.09}" fill="${BLUE}"/>`;
}

// ---------------------------------------------------------------------------------------------
// Pictures

const PICTURES = {
  // The app's own picture, in place of a news picture that cannot be loaded.
  'TALVO.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, BLUE_LIGHT, BLUE)}
      ${drops(
        [
          [120, 90, 30],
          [690, 120, 22],
          [640, 360, 16],
          [90, 370, 18],
        ],
        '#ffffff33',
      )}
      ${emblem('e', 400, 185, 110, '#ffffff', AMBER)}
      ${word(400, 400, 84, '#fff', 'TALVO', 'letter-spacing="10"')}`,
    ),
  },
  // White on transparent: drawn tinted white on the blue splash.
  'logo_talvo.png': {
    w: 360,
    h: 360,
    kind: 'icon',
    svg: svg(
      360,
      360,
      `${emblem('e', 180, 150, 115, '#ffffff', '#ffffff')}${word(180, 335, 70, '#fff', 'TALVO', 'letter-spacing="6"')}`,
    ),
  },
  'logo_talvo2.png': {
    w: 360,
    h: 360,
    kind: 'icon',
    svg: svg(
      360,
      360,
      `${emblem('e', 180, 150, 115, BLUE, AMBER)}${word(180, 335, 70, BLUE, 'TALVO', 'letter-spacing="6"')}`,
    ),
  },
  'orange_money.png': {
    w: 480,
    h: 160,
    kind: 'icon',
    svg: svg(
      480,
      160,
      `<rect x="4" y="4" width="472" height="152" rx="28" fill="#FF7900"/>${word(240, 100, 52, '#fff', 'Orange Money')}`,
    ),
  },
  'moov_money.png': {
    w: 480,
    h: 160,
    kind: 'icon',
    svg: svg(
      480,
      160,
      `<rect x="4" y="4" width="472" height="152" rx="28" fill="#0066B3"/>${word(240, 100, 52, '#fff', 'Moov Money')}`,
    ),
  },
  // Home cards.
  'agence.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `<rect x="40" y="70" width="176" height="150" fill="${BLUE}"/>
      <path d="M 28 74 L 128 22 L 228 74 Z" fill="${AMBER}"/>
      ${[62, 112, 162].map((x) => `<rect x="${x}" y="96" width="32" height="36" fill="${BLUE_PALE}"/>`).join('')}
      ${[62, 162].map((x) => `<rect x="${x}" y="150" width="32" height="36" fill="${BLUE_PALE}"/>`).join('')}
      <rect x="110" y="150" width="36" height="70" fill="${AMBER}"/>
      <rect x="24" y="220" width="208" height="14" fill="${BLUE_LIGHT}"/>
      <path d="${dropPath(128, 62, 14)}" fill="${BLUE}"/>`,
    ),
  },
  'alerte.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `<path d="M 128 18 L 244 226 L 12 226 Z" fill="${AMBER}" stroke="${AMBER_DARK}" stroke-width="8" stroke-linejoin="round"/>
      <path d="${dropPath(128, 138, 62)}" fill="${BLUE}"/>
      <rect x="120" y="98" width="16" height="56" rx="8" fill="#fff"/>
      <circle cx="128" cy="176" r="9" fill="#fff"/>`,
    ),
  },
  'branchement_1.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `${pipe(130, 250, 72, 30)}
      ${tap(60, 150, 90)}
      ${drops(
        [
          [80, 192, 18],
          [80, 236, 12],
        ],
        BLUE_LIGHT,
      )}`,
    ),
  },
  'compte.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `<circle cx="104" cy="80" r="46" fill="${BLUE}"/>
      <path d="M 24 230 Q 24 140 104 140 Q 184 140 184 230 Z" fill="${BLUE}"/>
      <circle cx="186" cy="178" r="54" fill="#fff"/>
      <circle cx="186" cy="178" r="46" fill="${AMBER}"/>
      <path d="${dropPath(186, 176, 30)}" fill="#fff"/>`,
    ),
  },
  'services.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `<g transform="translate(128 128)">
        ${Array.from({ length: 8 }, (_, i) => `<rect x="-16" y="-112" width="32" height="44" rx="6" fill="${BLUE}" transform="rotate(${i * 45})"/>`).join('')}
        <circle r="82" fill="${BLUE}"/>
        <circle r="56" fill="#fff"/>
      </g>
      <path d="${dropPath(128, 136, 46)}" fill="${AMBER}"/>`,
    ),
  },
  'savoir.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `<path d="M 20 60 Q 74 36 128 60 L 128 226 Q 74 202 20 226 Z" fill="${BLUE}"/>
      <path d="M 236 60 Q 182 36 128 60 L 128 226 Q 182 202 236 226 Z" fill="${BLUE_LIGHT}"/>
      <path d="M 36 74 Q 78 58 116 74 L 116 206 Q 78 190 36 206 Z" fill="#fff"/>
      <path d="M 220 74 Q 178 58 140 74 L 140 206 Q 178 190 220 206 Z" fill="#fff"/>
      <circle cx="76" cy="104" r="11" fill="${AMBER}"/>
      <rect x="68" y="124" width="16" height="58" rx="6" fill="${AMBER}"/>
      <path d="${dropPath(180, 140, 40)}" fill="${BLUE}"/>`,
    ),
  },
  'conseils3.png': {
    w: 256,
    h: 256,
    kind: 'icon',
    svg: svg(
      256,
      256,
      `${[0, 40, 80, -40, -80].map((a) => `<rect x="122" y="4" width="12" height="30" rx="6" fill="${AMBER_DARK}" transform="rotate(${a} 128 110)"/>`).join('')}
      <circle cx="128" cy="110" r="66" fill="${AMBER}"/>
      <path d="M 92 160 L 164 160 L 156 196 L 100 196 Z" fill="${AMBER}"/>
      <rect x="100" y="200" width="56" height="14" rx="5" fill="${BLUE}"/>
      <rect x="106" y="220" width="44" height="14" rx="5" fill="${BLUE}"/>
      <path d="${dropPath(128, 118, 44)}" fill="${BLUE}"/>`,
    ),
  },
  'empty.png': {
    w: 300,
    h: 300,
    kind: 'icon',
    svg: svg(
      300,
      300,
      `<ellipse cx="150" cy="262" rx="110" ry="16" fill="${BLUE_PALE}"/>
      <path d="M 50 130 L 150 170 L 250 130 L 250 230 L 150 270 L 50 230 Z" fill="${BLUE_LIGHT}"/>
      <path d="M 150 170 L 250 130 L 250 230 L 150 270 Z" fill="${BLUE}"/>
      <path d="M 50 130 L 150 90 L 250 130 L 150 170 Z" fill="${BLUE_PALE}"/>
      <path d="M 50 130 L 20 96 L 120 58 L 150 90 Z" fill="${BLUE_LIGHT}" opacity="0.8"/>
      <path d="M 250 130 L 280 96 L 180 58 L 150 90 Z" fill="${BLUE}" opacity="0.8"/>
      <path d="${dropPath(150, 48, 22)}" fill="${AMBER}"/>`,
    ),
  },
  // Round picture of the request list's welcome card: a full square so any round crop works.
  'br1.png': {
    w: 320,
    h: 320,
    kind: 'icon',
    svg: svg(
      320,
      320,
      `<rect width="320" height="320" fill="${BLUE_PALE}"/>
      <rect y="248" width="320" height="72" fill="#C8E6C9"/>
      ${house(150, 150, 130, '#fff', AMBER)}
      ${pipe(0, 170, 272, 18, BLUE)}
      <rect x="161" y="232" width="18" height="50" fill="${BLUE}"/>
      ${meter(70, 272, 22)}
      <path d="${dropPath(70, 90, 36)}" fill="${BLUE}"/>`,
    ),
  },
  'compteur_eau.png': {
    w: 400,
    h: 400,
    kind: 'icon',
    svg: svg(400, 400, `${meter(200, 200, 120)}`),
  },
  // Photos of the service pages and screens.
  'eau_potable.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, '#BBDEFB', BLUE_LIGHT)}
      <rect y="360" width="800" height="90" fill="${BLUE}"/>
      ${pipe(420, 800, 110, 40)}
      ${tap(330, 200, 110)}
      <rect x="342" y="200" width="26" height="100" fill="${BLUE_LIGHT}" opacity="0.85"/>
      <path d="M 280 250 L 430 250 L 414 400 L 296 400 Z" fill="#ffffff" opacity="0.55" stroke="#fff" stroke-width="6"/>
      <path d="M 287 300 L 423 300 L 414 400 L 296 400 Z" fill="${BLUE}" opacity="0.7"/>
      ${drops(
        [
          [150, 120, 40],
          [620, 300, 30],
          [700, 220, 18],
        ],
        '#ffffff88',
      )}`,
    ),
  },
  'assainissements.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, '#ECEFF1', '#CFD8DC')}
      <rect y="250" width="800" height="200" fill="#8D6E63"/>
      <rect y="250" width="800" height="22" fill="#6D4C41"/>
      ${pipe(0, 800, 360, 56, GREY)}
      ${[140, 400, 660].map((x) => `<rect x="${x - 14}" y="326" width="28" height="68" fill="#90A4AE"/>`).join('')}
      <rect x="360" y="120" width="80" height="216" fill="${BLUE}"/>
      <ellipse cx="400" cy="120" rx="90" ry="24" fill="${AMBER}"/>
      <ellipse cx="400" cy="120" rx="60" ry="14" fill="#455A64"/>
      <rect x="560" y="160" width="150" height="90" fill="${AMBER}"/>
      <rect x="580" y="180" width="110" height="14" fill="#fff"/>
      <rect x="580" y="206" width="110" height="14" fill="#fff"/>
      <rect x="100" y="190" width="18" height="60" fill="${AMBER_DARK}"/><path d="M 80 190 L 109 130 L 138 190 Z" fill="${AMBER}"/>`,
    ),
  },
  // The emptier lorry of the septic-tank service.
  'assainissement.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, '#BBDEFB', '#E3F2FD')}
      <rect y="350" width="800" height="100" fill="#9E9E9E"/>
      <rect y="392" width="800" height="8" fill="#fff" stroke-dasharray="40 30"/>
      <rect x="130" y="170" width="380" height="150" rx="70" fill="${BLUE}"/>
      <rect x="150" y="200" width="340" height="24" fill="${AMBER}"/>
      ${word(320, 280, 40, '#fff', 'TALVO')}
      <path d="M 520 190 L 620 190 L 680 260 L 680 320 L 520 320 Z" fill="${AMBER}"/>
      <path d="M 540 205 L 612 205 L 656 258 L 540 258 Z" fill="#E3F2FD"/>
      <rect x="110" y="310" width="580" height="26" fill="#455A64"/>
      ${[200, 300, 600].map((x) => `<circle cx="${x}" cy="344" r="36" fill="#263238"/><circle cx="${x}" cy="344" r="15" fill="${GREY}"/>`).join('')}
      <path d="M 130 240 Q 60 240 60 330" stroke="#455A64" stroke-width="16" fill="none"/>`,
    ),
  },
  'labo.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, '#FFFFFF', BLUE_PALE)}
      <rect y="360" width="800" height="90" fill="${BLUE}"/>
      <path d="M 340 60 L 400 60 L 400 170 L 480 340 Q 490 362 466 362 L 274 362 Q 250 362 260 340 L 340 170 Z" fill="#ffffff" stroke="${BLUE}" stroke-width="8"/>
      <path d="M 300 270 L 440 270 L 480 340 Q 490 362 466 362 L 274 362 Q 250 362 260 340 Z" fill="${BLUE_LIGHT}"/>
      <rect x="330" y="52" width="80" height="16" rx="6" fill="${BLUE}"/>
      ${[
        [560, 140],
        [630, 140],
        [700, 140],
      ]
        .map(
          ([x, y], i) =>
            `<rect x="${x}" y="${y}" width="34" height="200" rx="17" fill="#fff" stroke="${BLUE}" stroke-width="6"/><rect x="${x + 6}" y="${y + 80 + i * 30}" width="22" height="${114 - i * 30}" rx="11" fill="${i === 1 ? AMBER : BLUE_LIGHT}"/>`,
        )
        .join('')}
      <rect x="540" y="330" width="210" height="20" fill="${AMBER_DARK}"/>
      ${drops(
        [
          [120, 160, 44],
          [190, 280, 26],
        ],
        BLUE_LIGHT,
      )}`,
    ),
  },
  'leakage.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, '#ECEFF1', '#B0BEC5')}
      <rect y="300" width="800" height="150" fill="#795548"/>
      ${pipe(0, 800, 170, 80, '#78909C')}
      <rect x="370" y="122" width="60" height="96" fill="#607D8B"/>
      <path d="M 395 210 L 410 236 L 388 262 L 404 290" stroke="#37474F" stroke-width="6" fill="none"/>
      <path d="M 400 220 Q 330 260 300 330" stroke="${BLUE_LIGHT}" stroke-width="16" fill="none" stroke-linecap="round"/>
      <path d="M 408 220 Q 480 270 500 330" stroke="${BLUE_LIGHT}" stroke-width="12" fill="none" stroke-linecap="round"/>
      ${drops(
        [
          [290, 360, 20],
          [350, 390, 14],
          [510, 360, 18],
          [450, 400, 12],
          [400, 300, 16],
        ],
        BLUE,
      )}
      <ellipse cx="400" cy="410" rx="220" ry="26" fill="${BLUE_LIGHT}" opacity="0.8"/>
      <path d="M 640 60 L 700 160 L 580 160 Z" fill="${AMBER}"/><rect x="635" y="90" width="10" height="40" fill="#fff"/><circle cx="640" cy="144" r="6" fill="#fff"/>`,
    ),
  },
  'factures.jpg': {
    w: 800,
    h: 450,
    kind: 'photo',
    svg: svg(
      800,
      450,
      `${sky('s', 800, 450, BLUE_PALE, '#BBDEFB')}
      <g transform="rotate(-8 300 230)">${sheet(190, 70, 220, 300, BLUE_LIGHT)}</g>
      <g transform="rotate(6 480 230)">${sheet(370, 60, 230, 310, AMBER)}</g>
      <circle cx="620" cy="330" r="70" fill="${AMBER}"/>
      ${word(620, 352, 60, BLUE, 'F')}
      <path d="${dropPath(130, 320, 50)}" fill="${BLUE}"/>`,
    ),
  },
};

// ---------------------------------------------------------------------------------------------

async function main() {
  const args = process.argv.slice(2);
  let executablePath = '/usr/bin/chromium';
  const i = args.indexOf('--chromium');
  if (i >= 0) {
    executablePath = args[i + 1];
    // Takes out the option together with its value, so that what remains in `args` is picture
    // names only.
    args.splice(i, 2);
  }
  // Without names all pictures are drawn. A name is the full file name, extension included, such
  // as agence.png.
  const names = args.length ? args : Object.keys(PICTURES);
  const unknown = names.filter((n) => !PICTURES[n]);
  // Checked before the browser starts, so a mistyped name stops the run before any file is
  // written, even when the other names are right.
  if (unknown.length) throw new Error(`Unknown picture: ${unknown.join(', ')}`);

  // `recursive` also makes this succeed when the folder already exists.
  await mkdir(OUT, { recursive: true });
  // Chromium refuses to start as root with its sandbox on, which is the usual situation in a
  // container. The page is given only the markup built in this script.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  // One CSS pixel becomes one image pixel. A factor of 2 would turn an 800×450 scene into a
  // 1600×900 file and raise its size against the limits.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let oversized = 0;
  // One page is reused for all pictures, one after the other. The block makes sure the browser is
  // closed even when a picture fails, so no Chromium process is left behind.
  try {
    for (const name of names) {
      const { w, h, svg: markup, kind } = PICTURES[name];
      // The extension decides the format, while `kind` decides the size limit; the two are set
      // separately in PICTURES.
      const jpeg = name.endsWith('.jpg');
      // The viewport must be as large as the scene, or part of the picture would lie outside the
      // visible page.
      await page.setViewportSize({ width: w, height: h });
      // The margin is cleared because a body's default margin would shift the scene away from the
      // corner where the clip starts. The hidden overflow keeps scrollbars out of the picture, and
      // the transparent background lets the PNG pictures keep theirs.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${markup}</body></html>`,
      );
      const path = join(OUT, name);
      // Quality is given for JPEG only, since Playwright does not accept it for PNG. Leaving out
      // the page's white background works the other way round, because JPEG has no transparency.
      await page.screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 80 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: w, height: h },
      });
      // The size is taken from the file just written, so it includes the effect of compression.
      const { size } = await stat(path);
      // A file exactly at its limit still passes: an icon of 15,360 bytes is fine, one of 15,361
      // is not. One that is too large stays on disk and is only reported.
      const over = size > LIMITS[kind];
      if (over) oversized++;
      // Names are padded to 22 characters so that the sizes line up in a column.
      console.info(
        `${name.padEnd(22)} ${w}×${h}  ${(size / 1024).toFixed(1)} KB${over ? '  OVER LIMIT' : ''}`,
      );
    }
  } finally {
    await browser.close();
  }
  // Reported after all pictures are drawn, so one run shows every file that is too large. Setting
  // exitCode instead of calling exit lets pending output finish while still failing the command.
  if (oversized) {
    console.error(`${oversized} picture(s) over their size limit`);
    process.exitCode = 1;
  }
}

// An error thrown in main, such as an unknown name, rejects here and makes Node print it and exit
// with a failure code.
await main();
