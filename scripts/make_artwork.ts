/**
 * Draws the app's artwork (home tiles, contact buttons, icons, splash) as SVG
 * and renders it to PNG in assets/images/. Run: npx tsx scripts/make_artwork.ts
 *
 * Everything is gold line work on black or transparent ground, sized so that it
 * stays legible in the home grid (cells of about 130 × 170).
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FONT, GOLD, GOLD_DARK, GOLD_LIGHT, RENDER, SERIF } from './brand';
import { renderPalettePng } from './palette_png';

const OUT_DIR = path.resolve(__dirname, '..', 'assets', 'images');
const WA_GREEN = '#25D366';
const WA_DARK = '#128C4B';

// ---------------------------------------------------------------- SVG helpers

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function gradients(): string {
  return `
    <linearGradient id="goldText" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
    </linearGradient>
    <linearGradient id="goldIcon" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="100">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
    </linearGradient>`;
}

/** `scale` draws the same picture at a fraction of its size in pixels. */
function svg(width: number, height: number, body: string, defs = '', scale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">
  <defs>${gradients()}${defs}</defs>
  ${body}
</svg>`;
}

// Palette PNGs: the same look at a fraction of the bytes of full colour.
function render(svgText: string, colors: number): Buffer {
  return renderPalettePng(svgText, RENDER, colors);
}

const written: { name: string; bytes: number; size: string }[] = [];

function save(
  name: string,
  width: number,
  height: number,
  body: string,
  defs = '',
  colors = 256,
  scale = 1,
): void {
  const file = path.join(OUT_DIR, name);
  writeFileSync(file, render(svg(width, height, body, defs, scale), colors));
  written.push({ name, bytes: statSync(file).size, size: `${width * scale}×${height * scale}` });
}

/** Rendered width of one line of bold text, measured by resvg itself. */
function textWidth(text: string, size: number, family = FONT): number {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="400">
    <text x="10" y="200" font-family="${family}" font-weight="bold" font-size="${size}">${esc(text)}</text></svg>`;
  const box = new Resvg(probe, RENDER).getBBox();
  return box ? box.width : text.length * size * 0.7;
}

/**
 * Lays a label out in one or two centred lines no wider than maxWidth, at the
 * largest size up to maxSize: one line if it fits, else the best split at a space.
 */
function fitLabel(
  label: string,
  maxWidth: number,
  maxSize: number,
): { lines: string[]; size: number } {
  const words = label.split(' ');
  const candidates: string[][] = [[label]];
  for (let i = 1; i < words.length; i++) {
    candidates.push([words.slice(0, i).join(' '), words.slice(i).join(' ')]);
  }
  for (let size = maxSize; size >= 12; size -= 1) {
    // Prefer one line; among two-line splits, the most balanced one.
    let best: string[] | null = null;
    let bestWidth = Infinity;
    for (const lines of candidates) {
      const width = Math.max(...lines.map((l) => textWidth(l, size)));
      if (width > maxWidth) continue;
      if (lines.length === 1) return { lines, size };
      if (width < bestWidth) {
        best = lines;
        bestWidth = width;
      }
    }
    if (best) return { lines: best, size };
  }
  return { lines: [label], size: 12 };
}

/** Centred label; `top` and `bottom` bound the text block vertically. */
function label(
  text: string,
  cx: number,
  top: number,
  bottom: number,
  maxWidth: number,
  maxSize: number,
  fill = 'url(#goldText)',
): string {
  const { lines, size } = fitLabel(text, maxWidth, maxSize);
  const lineHeight = size * 1.18;
  const blockHeight = lineHeight * (lines.length - 1) + size * 0.74; // cap height ≈ 0.74 em
  const firstBaseline = (top + bottom) / 2 - blockHeight / 2 + size * 0.74;
  return lines
    .map(
      (line, i) =>
        `<text x="${cx}" y="${(firstBaseline + i * lineHeight).toFixed(1)}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="${fill}">${esc(line)}</text>`,
    )
    .join('\n');
}

/** A rounded bar from A to B of radius r, as a closed outline. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): string {
  const len = Math.hypot(bx - ax, by - ay);
  const nx = (-(by - ay) / len) * r;
  const ny = ((bx - ax) / len) * r;
  const f = (n: number) => n.toFixed(2);
  return `M${f(ax + nx)} ${f(ay + ny)} L${f(bx + nx)} ${f(by + ny)} A${r} ${r} 0 0 0 ${f(bx - nx)} ${f(by - ny)} L${f(ax - nx)} ${f(ay - ny)} A${r} ${r} 0 0 0 ${f(ax + nx)} ${f(ay + ny)} Z`;
}

function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

// ---------------------------------------------------------------- icons
// Each icon is drawn in a 100 × 100 box with stroke "s" and fill "f".

const stroke = (width: number) =>
  `fill="none" stroke="url(#goldIcon)" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const s = stroke(6);
const f = 'fill="url(#goldIcon)"';

const ICONS: Record<string, string> = {
  pin: `<path ${s} d="M50 94 C50 94 18 60 18 38 A32 32 0 0 1 82 38 C82 60 50 94 50 94 Z"/>
        <circle ${s} cx="50" cy="38" r="12"/>`,
  calendar: `<rect ${s} x="12" y="18" width="76" height="72" rx="9"/>
        <line ${s} x1="12" y1="38" x2="88" y2="38"/>
        <line ${s} x1="32" y1="8" x2="32" y2="26"/><line ${s} x1="68" y1="8" x2="68" y2="26"/>
        <path ${s} d="M34 64 L46 76 L68 52"/>`,
  star: `<polygon ${s} points="${starPoints(50, 54, 46, 19)}"/>`,
  person: `<circle ${s} cx="50" cy="30" r="18"/>
        <path ${s} d="M14 94 C14 68 30 56 50 56 C70 56 86 68 86 94"/>`,
  scissors: `<circle ${s} cx="27" cy="77" r="13"/><circle ${s} cx="73" cy="77" r="13"/>
        <path ${s} d="M35 67 L74 8"/><path ${s} d="M65 67 L26 8"/>
        <circle ${f} cx="50" cy="44.3" r="4.5"/>`,
  share: `<circle ${s} cx="74" cy="22" r="12"/><circle ${s} cx="26" cy="50" r="12"/><circle ${s} cx="74" cy="78" r="12"/>
        <line ${s} x1="36.3" y1="43.6" x2="63.7" y2="28.4"/><line ${s} x1="36.3" y1="56.4" x2="63.7" y2="71.6"/>`,
  play: `<rect ${s} x="6" y="18" width="88" height="64" rx="18"/>
        <path ${f} stroke="url(#goldIcon)" stroke-width="4" stroke-linejoin="round" d="M41 35 L67 50 L41 65 Z"/>`,
  bag: `<path ${s} d="M20 34 H80 L87 92 H13 Z"/>
        <path ${s} d="M36 46 V26 A14 14 0 0 1 64 26 V46"/>`,
  newspaper: `<rect ${s} x="10" y="14" width="68" height="76" rx="5"/>
        <path ${s} d="M78 30 H90 V82 Q90 90 82 90 H70"/>
        <rect ${f} x="20" y="24" width="48" height="16" rx="2"/>
        <line ${s} x1="21" y1="52" x2="67" y2="52"/><line ${s} x1="21" y1="65" x2="67" y2="65"/>
        <line ${s} x1="21" y1="78" x2="52" y2="78"/>`,
  book: `<path ${s} d="M50 26 C38 16 22 16 8 20 V84 C22 80 38 80 50 90 C62 80 78 80 92 84 V20 C78 16 62 16 50 26 Z"/>
        <line ${s} x1="50" y1="26" x2="50" y2="88"/>
        <path ${stroke(4)} d="M18 36 C26 34 34 34 41 38 M18 50 C26 48 34 48 41 52 M59 38 C66 34 74 34 82 36 M59 52 C66 48 74 48 82 50"/>`,
  razor: `<path ${s} d="M36 26 H80 Q94 26 94 39 Q94 50 83 50 Q62 49 42 55 Q30 58 30 47 V32 Q30 26 36 26 Z"/>
        <line ${stroke(3)} x1="44" y1="35" x2="82" y2="35"/>
        <path ${s} d="${capsule(36, 46, 14, 92, 7)}"/>
        <circle ${f} cx="36" cy="46" r="4"/>`,
  handshake: `<path ${f} stroke="url(#goldIcon)" stroke-width="6" stroke-linejoin="round" d="M2 46 L15 37 L29 60 L16 69 Z M98 46 L85 37 L71 60 L84 69 Z"/>
        <path fill="#000" stroke="#000" stroke-width="12" stroke-linejoin="round"
          d="M22 42 L44 32 Q52 29 58 32 L78 44 L70 58 Q66 66 59 63 Q57 71 50 69 Q47 77 40 72 Q34 75 32 68 L27 62 Z"/>
        <path ${f} stroke="url(#goldIcon)" stroke-width="3" stroke-linejoin="round"
          d="M22 42 L44 32 Q52 29 58 32 L78 44 L70 58 Q66 66 59 63 Q57 71 50 69 Q47 77 40 72 Q34 75 32 68 L27 62 Z"/>
        <g fill="none" stroke="#000" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">
          <path d="M58 32 L44 44 Q40 50 46 51 Q50 52 54 48 L62 42"/>
          <path d="M40 66 L47 59 M50 66 L56 59 M59 60 L64 54"/>
        </g>`,
  camera: `<rect ${s} x="8" y="8" width="84" height="84" rx="24"/>
        <circle ${s} cx="50" cy="50" r="19"/>
        <circle ${f} cx="73" cy="27" r="5.5"/>`,
  chat: `<path ${s} d="M50 8 C26 8 8 25 8 47 C8 56 11 64 17 71 L11 92 L33 85 C38 87 44 88 50 88 C74 88 92 70 92 48 C92 26 74 8 50 8 Z"/>
        <path ${f} d="M36 30 Q33 30 31 33 Q28 38 31 45 Q37 59 52 66 Q58 69 63 67 Q67 65 67 60 Q67 58 65 57 L58 53 Q56 52 54 54 L51 57 Q44 54 40 46 L43 43 Q45 41 44 39 L40 32 Q39 30 36 30 Z"/>`,
  clock: `<rect ${s} x="12" y="18" width="76" height="72" rx="9"/>
        <line ${s} x1="32" y1="8" x2="32" y2="26"/><line ${s} x1="68" y1="8" x2="68" y2="26"/>
        <circle ${s} cx="50" cy="58" r="20"/><path ${s} d="M50 46 V58 L59 64"/>`,
};

/** Places a 100-unit icon so that it is `size` wide, centred on (cx, cy). */
// Glyphs that leave much of their box empty are drawn larger to look the same weight.
const ICON_SCALE: Record<string, number> = { handshake: 1.12 };

function icon(name: string, cx: number, cy: number, size0: number): string {
  const size = size0 * (ICON_SCALE[name] ?? 1);
  const k = size / 100;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})">${ICONS[name]}</g>`;
}

// ---------------------------------------------------------------- pictures

const TILE = 300;

/** Home tile: the icon in a gold ring, the section name below; transparent ground. */
function tile(name: string, iconName: string, title: string): void {
  const cx = TILE / 2;
  const body = `
    <circle cx="${cx}" cy="104" r="86" fill="#000" fill-opacity="0.55" stroke="url(#goldText)" stroke-width="5"/>
    <circle cx="${cx}" cy="104" r="76" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>
    ${icon(iconName, cx, 104, 92)}
    ${label(title, cx, 206, 292, 268, 36)}`;
  save(name, TILE, TILE, body);
}

const BUTTON = 160;

/** Contact button: dark rounded plate with a gold rim, glyph above, name below. */
function button(name: string, iconName: string, title: string, accent?: 'whatsapp'): void {
  const c = BUTTON / 2;
  const rim = accent ? WA_GREEN : 'url(#goldText)';
  const glyph = accent
    ? `<g transform="translate(${c - 34} 14) scale(0.68)">
         <path fill="${WA_GREEN}" stroke="${WA_DARK}" stroke-width="3" d="M50 8 C26 8 8 25 8 47 C8 56 11 64 17 71 L11 92 L33 85 C38 87 44 88 50 88 C74 88 92 70 92 48 C92 26 74 8 50 8 Z"/>
         <path fill="#fff" d="M36 30 Q33 30 31 33 Q28 38 31 45 Q37 59 52 66 Q58 69 63 67 Q67 65 67 60 Q67 58 65 57 L58 53 Q56 52 54 54 L51 57 Q44 54 40 46 L43 43 Q45 41 44 39 L40 32 Q39 30 36 30 Z"/>
       </g>`
    : icon(iconName, c, 50, 68);
  const body = `
    <rect x="4" y="4" width="${BUTTON - 8}" height="${BUTTON - 8}" rx="22" fill="#141210" stroke="${rim}" stroke-width="4"/>
    ${glyph}
    ${label(title, c, 96, 150, 138, 26, accent ? '#FFFFFF' : 'url(#goldText)')}`;
  save(name, BUTTON, BUTTON, body);
}

/** Car seen from the front, one opaque colour on transparent ground: the app tints it. */
function car(): void {
  const w = 160;
  const h = 200;
  const body = `
    <g transform="translate(0 40)">
      <path fill="#FFFFFF" fill-rule="evenodd" d="
        M38 22 Q42 10 56 10 H104 Q118 10 122 22 L132 52 Q150 56 150 72 V106 Q150 112 144 112 H16 Q10 112 10 106 V72 Q10 56 28 52 Z
        M46 26 Q48 20 56 20 H104 Q112 20 114 26 L121 50 H39 Z
        M22 76 A10 10 0 1 0 42 76 A10 10 0 1 0 22 76 Z
        M118 76 A10 10 0 1 0 138 76 A10 10 0 1 0 118 76 Z
        M56 88 H104 V96 H56 Z"/>
      <rect fill="#FFFFFF" x="16" y="108" width="28" height="22" rx="6"/>
      <rect fill="#FFFFFF" x="116" y="108" width="28" height="22" rx="6"/>
      <path fill="#FFFFFF" d="M2 56 Q2 48 10 48 H22 V58 H10 Q2 58 2 56 Z M158 56 Q158 48 150 48 H138 V58 H150 Q158 58 158 56 Z"/>
    </g>`;
  save('car.png', w, h, body);
}

/** Faint gold lattice with a warm glow; shown at 10 % opacity behind the grid. */
function background(): void {
  const w = 390;
  const h = 844;
  // A cell of an even number of pixels is whole at half size too, so the lattice repeats
  // exactly from one cell to the next and deflate stores most rows as a copy of the row a
  // cell above: 40 across is half the bytes of 39, and looks the same.
  const cell = 40;
  const half = cell / 2;
  const defs = `
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.75">
      <stop offset="0" stop-color="#6B5320"/><stop offset="0.6" stop-color="#2A2010"/><stop offset="1" stop-color="#000"/>
    </radialGradient>`;
  // Diamonds of `cell` across, a dot in each. Drawn as whole lines, not as a pattern: a
  // pattern's tile is rounded to whole pixels, which at half size moves the lattice.
  const lines: string[] = [];
  for (let k = Math.floor((-h - half) / cell); k <= Math.ceil((w + h) / cell); k++) {
    const c = half + k * cell;
    lines.push(`M${c - h - 1} ${-h - 1}L${c + h + 1} ${h + 1}`); // x − y = c
    lines.push(`M${c + h + 1} ${-h - 1}L${c - h - 1} ${h + 1}`); // x + y = c
  }
  const dots: string[] = [];
  for (let y = half; y < h + 2; y += cell) {
    for (let x = half; x < w + 2; x += cell) dots.push(`<circle cx="${x}" cy="${y}" r="2"/>`);
  }
  const body = `
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    <path d="${lines.join('')}" fill="none" stroke="${GOLD}" stroke-width="1" stroke-opacity="0.9"/>
    <g fill="${GOLD_LIGHT}" fill-opacity="0.9">${dots.join('')}</g>`;
  // Shown at 10 % opacity, where neither half the pixels (stretched back to the grid's size)
  // nor 6 colours can be seen (no screen pixel moves by more than 6 of 255 from 8 colours);
  // it is the largest paint of the home screen.
  save('background.png', w, h, body, defs, 6, 0.5);
  webBackground('background.png');
}

/**
 * The web page carries the background in itself (`home_background.web.ts`): it is the home
 * screen's largest paint, drawn with the first frame instead of a round trip later, and the
 * pictures the page still fetches are the twelve tiles: over HTTP/1.1, two turns of a
 * browser's six connections to one server, not three.
 */
function webBackground(name: string): void {
  const png = readFileSync(path.join(OUT_DIR, name));
  // The size the PNG states (IHDR), as the phones' require gives it.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const data = png.toString('base64');
  const file = path.resolve(__dirname, '..', 'src', 'controls', 'home_background.web.ts');
  writeFileSync(
    file,
    `// Written by scripts/make_artwork.ts from assets/images/${name}.
import type { HomeBackground } from './home_background.types';

export const HOME_BACKGROUND: HomeBackground = {
  uri: 'data:image/png;base64,${data}',
  width: ${width},
  height: ${height},
};
`,
  );
}

/** The monogram logo centred on (cx, cy), `size` across. */
function logo(cx: number, cy: number, size: number): string {
  const k = size / 1000;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})">
    <circle cx="500" cy="500" r="470" fill="none" stroke="url(#goldText)" stroke-width="26"/>
    <circle cx="500" cy="500" r="428" fill="none" stroke="${GOLD}" stroke-opacity="0.55" stroke-width="6"/>
    <g transform="translate(500 250) rotate(-90) scale(1.7) translate(-50 -50)">${ICONS.scissors}</g>
    <text x="500" y="650" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="330" fill="url(#goldText)">ZD</text>
    <text x="507" y="800" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="76" letter-spacing="14" fill="url(#goldText)">KUAFÖR</text>
  </g>`;
}

function appIcons(): void {
  save(
    'icon.png',
    1024,
    1024,
    `<rect width="1024" height="1024" fill="#000"/>${logo(512, 512, 960)}`,
  );
  // Android masks the foreground to its middle two thirds: keep the logo inside.
  save('adaptive-icon.png', 1024, 1024, logo(512, 512, 660));
  save(
    'splash.png',
    1024,
    1024,
    `<rect width="1024" height="1024" fill="#000"/>${logo(512, 512, 820)}`,
  );
}

// ---------------------------------------------------------------- main

mkdirSync(OUT_DIR, { recursive: true });

tile('address_list.png', 'pin', 'Şubeler');
tile('appointment.png', 'calendar', 'Randevu Al');
tile('home.png', 'star', 'Fenomenler');
tile('zorel.png', 'person', 'Zorel Domre Kimdir?');
tile('services.png', 'scissors', 'Hizmetlerimiz');
tile('social_media.png', 'share', 'Sosyal Medya');
tile('youtubetv.png', 'play', 'Zorel Domre TV');
tile('purchase.png', 'bag', 'Kategoriler');
tile('press.png', 'newspaper', 'Basında Biz');
tile('articles.png', 'book', 'Makaleler');
tile('shave.png', 'razor', 'Meydan Traşları');
tile('about_us.png', 'handshake', 'Franchise');

button('instagram.png', 'camera', 'Instagram');
button('whatsapp.png', 'chat', 'WhatsApp');
button('online_randevu.png', 'clock', 'Online Randevu');
button('google_map.png', 'pin', 'Harita');
button('whatsapp_order.png', 'chat', 'WhatsApp ile Sipariş', 'whatsapp');
car();

background();
appIcons();
webAppIcons();

let total = 0;
for (const { name, bytes, size } of written) {
  total += bytes;
  console.log(
    `${name.padEnd(22)} ${size.padStart(10)} ${(bytes / 1024).toFixed(1).padStart(8)} KB`,
  );
}
console.log(`${'total'.padEnd(33)} ${(total / 1024).toFixed(1).padStart(8)} KB`);

/** The web app manifest's icons; a maskable icon keeps the logo inside the middle 80 % circle. */
function webAppIcons(): void {
  for (const size of [192, 512]) {
    const c = size / 2;
    save(
      `icon-${size}.png`,
      size,
      size,
      `<rect width="${size}" height="${size}" fill="#000"/>${logo(c, c, size * 0.94)}`,
    );
  }
  save(
    'icon-maskable-512.png',
    512,
    512,
    `<rect width="512" height="512" fill="#000"/>${logo(256, 256, 330)}`,
  );
}
