// Real PNG and PDF files drawn in code, so that the seed's pictures and documents open in any viewer.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(/** @type {Buffer} */ buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(/** @type {string} */ type, /** @type {Buffer} */ data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * @typedef {[number, number, number]} Rgb
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => Rgb} pixel
 */
function png(width, height, pixel) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @param {number} h 0-360
 * @param {number} s 0-1
 * @param {number} l 0-1
 * @returns {Rgb}
 */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** @param {Rgb} a @param {Rgb} b @param {number} t */
const mix = (a, b, t) => /** @type {Rgb} */ (a.map((v, i) => Math.round(v + (b[i] - v) * t)));

/** A landscape-like photo: a sky gradient, a sun and the ground, tinted by `hue`. */
export function photo(/** @type {number} */ hue, width = 480, height = 320) {
  const sky = hsl(hue, 0.55, 0.75);
  const horizon = hsl(hue, 0.35, 0.92);
  const ground = hsl((hue + 90) % 360, 0.35, 0.4);
  const sun = hsl(45, 0.9, 0.6);
  const cx = width * 0.72;
  const cy = height * 0.3;
  const r = height * 0.12;
  return png(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) return sun;
    if (y > height * 0.65 + Math.sin(x / (width / 9)) * height * 0.04)
      return mix(ground, [20, 20, 20], (y / height - 0.65) * 1.5);
    return mix(sky, horizon, y / (height * 0.7));
  });
}

/** A round profile picture. */
export function avatar(/** @type {number} */ hue, size = 160) {
  const back = hsl(hue, 0.5, 0.55);
  const face = hsl(hue, 0.3, 0.9);
  const c = size / 2;
  return png(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2;
    const body = (x - c) ** 2 + ((y - size * 0.95) * 1.2) ** 2 < (size * 0.36) ** 2;
    return head || body ? face : back;
  });
}

/** A document icon: a rounded tile with the lines of a page. */
export function icon(/** @type {number} */ hue, size = 64) {
  const tile = hsl(hue, 0.6, 0.45);
  const white = /** @type {Rgb} */ ([255, 255, 255]);
  const m = size * 0.12;
  return png(size, size, (x, y) => {
    const inside = x > m && x < size - m && y > m && y < size - m;
    if (!inside) return white;
    const line = y > size * 0.3 && y < size * 0.75 && Math.floor(y / (size * 0.11)) % 2 === 0;
    return line && x > size * 0.25 && x < size * 0.75 ? white : tile;
  });
}

/** A workspace logo: a band with a white mark. */
export function logo(/** @type {number} */ hue, width = 240, height = 96) {
  const a = hsl(hue, 0.6, 0.4);
  const b = hsl((hue + 30) % 360, 0.6, 0.55);
  return png(width, height, (x, y) => {
    const mark = x > 24 && x < 72 && y > 24 && y < 72;
    return mark ? [255, 255, 255] : mix(a, b, x / width);
  });
}

/** A tall background picture. */
export function background(/** @type {number} */ hue, width = 360, height = 640) {
  const top = hsl(hue, 0.5, 0.3);
  const bottom = hsl((hue + 40) % 360, 0.5, 0.6);
  return png(width, height, (_x, y) => mix(top, bottom, y / height));
}

/** A floor plan drawn in blue on white, for documents that are pictures. */
export function plan(width = 600, height = 420) {
  const ink = /** @type {Rgb} */ ([30, 80, 160]);
  const grid = /** @type {Rgb} */ ([225, 232, 245]);
  /** @type {[number, number, number, number][]} */
  const rooms = [
    [40, 40, 300, 220],
    [300, 40, 560, 220],
    [40, 220, 420, 380],
    [420, 220, 560, 380],
  ];
  return png(width, height, (x, y) => {
    const wall = rooms.some(
      ([x0, y0, x1, y1]) =>
        ((Math.abs(x - x0) < 2 || Math.abs(x - x1) < 2) && y >= y0 && y <= y1) ||
        ((Math.abs(y - y0) < 2 || Math.abs(y - y1) < 2) && x >= x0 && x <= x1),
    );
    if (wall) return ink;
    return x % 20 === 0 || y % 20 === 0 ? grid : [255, 255, 255];
  });
}

const signatures = new Map();

/** A handwritten-looking stroke, as a signature pad would export it. */
export function signatureDataUrl(seed = 1) {
  if (!signatures.has(seed)) signatures.set(seed, drawSignature(seed));
  return signatures.get(seed);
}

function drawSignature(/** @type {number} */ seed) {
  const width = 300;
  const height = 110;
  const ys = Array.from({ length: width }, (_, x) =>
    x < 30 || x > 270 ? -100 : 55 + Math.sin(x / (7 + seed)) * 22 * Math.sin(x / 60) + Math.cos(x / 13) * 8,
  );
  const image = png(width, height, (x, y) => (Math.abs(y - ys[x]) < 2.2 ? [20, 30, 70] : [255, 255, 255]));
  return `data:image/png;base64,${image.toString('base64')}`;
}

/** PDF text strings accept ASCII safely with the standard fonts. */
function pdfText(/** @type {string} */ s) {
  return s
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/\u00b7/g, '.')
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * A one-page PDF with a title and lines of text.
 * @param {string} title
 * @param {string[]} lines
 */
export function pdf(title, lines) {
  const text = [
    'BT /F1 20 Tf 72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -34 Td 16 TL',
    ...lines.map((l) => `(${pdfText(l)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  /** @type {number[]} */
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
