// Draws the pictures that a content.json refers to into its media/ folder.
//   npx tsx server/scripts/make_media.ts                  (server/content, only missing files)
//   npx tsx server/scripts/make_media.ts --force          (all of them again)
//   npx tsx server/scripts/make_media.ts --force <dir>    (another content folder)
// Every picture is a typographic poster in the app's black and gold: a simple shape,
// the name of what it shows and the salon's wordmark. Each is drawn in the proportions
// of the box the app shows it in on a 390 × 844 phone, so nothing is stretched, and is
// stored as a palette PNG to keep the repository small.

import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

import { FONT, GOLD, GOLD_DARK, GOLD_LIGHT, RENDER, SERIF } from '../../scripts/brand';
import { renderPalettePng } from '../../scripts/palette_png';

const INK = '#F4EFE3';

// Boxes measured in Chromium at 390 × 844 (title bar 64): the gallery card above a
// one-line caption; the branch gallery card under a branch's buttons and text; the
// full body under the title bar (franchise background, zoomable services and founder
// pictures); the article column; the link-list card.
const SIZE = {
  product: [200, 200], // square tile (100 × 100) and 200-high detail picture
  branch: [200, 200], // 100 × 100 circle
  celebrity: [376, 704],
  gallery: [364, 286],
  body: [390, 780],
  article: [358, 200],
  card: [360, 200],
} as const;
/** Pixels per logical pixel: sharp on a 2× phone screen. */
const SCALE = 2;

type Kind = keyof typeof SIZE;
type Shape =
  | 'bottle'
  | 'jar'
  | 'tube'
  | 'spray'
  | 'dropper'
  | 'comb'
  | 'brush'
  | 'box'
  | 'card'
  | 'shop'
  | 'chair'
  | 'mirror'
  | 'razor'
  | 'scissors'
  | 'person'
  | 'book'
  | 'star';

interface Picture {
  file: string;
  kind: Kind;
  shape: Shape;
  title: string;
  subtitle?: string;
  lines?: string[];
}

function productShape(name: string): Shape {
  const rules: [RegExp, Shape][] = [
    [/Set|Kutu/, 'box'],
    [/Kart/, 'card'],
    [/Tarağı/, 'comb'],
    [/Fırça/, 'brush'],
    [/Sprey|Köpü|Kuru Şampuan/, 'spray'],
    [/Krem|Jel|Jöle/, 'tube'],
    [/Yağ|Serum/, 'dropper'],
    [/Wax|Pomad|Kil|Balm|Maske|Macun|Toz|Sabun|Peeling/, 'jar'],
  ];
  return rules.find(([re]) => re.test(name))?.[1] ?? 'bottle';
}

const GALLERY_SCENES: [Shape, string][] = [
  ['chair', 'Salonumuz'],
  ['mirror', 'Bekleme alanı'],
  ['razor', 'Ustura tıraşı'],
  ['scissors', 'Saç kesimi'],
];

// Texts of the single-picture screens: the picture is the whole page there.
const PAGE_LINES: Record<string, { title: string; subtitle: string; lines: string[] }> = {
  services: {
    title: 'Hizmetlerimiz',
    subtitle: 'Fiyatlar 2027',
    lines: [
      'Saç Kesimi · 650 TL',
      'Sakal Tıraşı ve Tasarımı · 400 TL',
      'Ustura ile Klasik Tıraş · 450 TL',
      'Saç ve Sakal Paketi · 950 TL',
      'Saç Boyama · 1.200 TL’den',
      'Keratin Bakım · 1.800 TL',
      'Cilt Bakımı · 900 TL',
      'Damat Tıraşı Paketi · 3.500 TL',
      'Çocuk Saç Kesimi · 450 TL',
    ],
  },
  founder: {
    title: 'Zorel Domre Kimdir?',
    subtitle: 'Kurucumuz ve baş stilistimiz',
    lines: [
      'Mahalle berberinde çıraklıkla',
      'başladı, 1998’de ilk salonunu',
      'Nişantaşı’nda açtı.',
      '',
      'Bugün beş şubede, usta',
      'kuaförlerden oluşan ekibiyle',
      'klasik berberliği modern',
      'tasarımla buluşturuyor.',
    ],
  },
  franchise: {
    title: 'Franchise',
    subtitle: 'Kendi Zorel Domre salonunuzu açın',
    lines: [
      'Salon tasarımı ve kurulum',
      'Usta kuaför eğitimi',
      'Ürün tedariki ve pazarlama',
      'Online randevu sistemi',
      '',
      'franchise@zoreldomre.com.tr',
    ],
  },
};

function mediaFile(address: string | null | undefined): string | null {
  if (!address) return null;
  // "/media/x.png", or the former site's "http://<old host>/media/old/<host>/x.png".
  const match = /\/media\/(?:old\/[^/]+\/)?([a-z0-9-]+\.png)$/.exec(address);
  return match ? match[1] : null;
}

function collect(content: any): Picture[] {
  const out = new Map<string, Picture>();
  const add = (address: string | null | undefined, picture: Omit<Picture, 'file'>) => {
    const file = mediaFile(address);
    if (file && !out.has(file)) out.set(file, { file, ...picture });
  };
  const categories = new Map<number, string>();
  for (const c of (content.categories ?? []) as any[]) categories.set(c.id, c.name);

  for (const p of (content.products ?? []) as any[]) {
    for (const address of (p.images ?? []) as string[]) {
      add(address, {
        kind: 'product',
        shape: productShape(String(p.name ?? '')),
        title: String(p.name ?? ''),
        subtitle: categories.get(p.category_id),
      });
    }
  }
  for (const a of (content.addresses ?? []) as any[]) {
    add(a.image, { kind: 'branch', shape: 'shop', title: String(a.name ?? '') });
    ((a.images ?? []) as string[]).forEach((address, i) => {
      const [shape, scene] = GALLERY_SCENES[i % GALLERY_SCENES.length];
      add(address, { kind: 'gallery', shape, title: String(a.name ?? ''), subtitle: scene });
    });
  }
  for (const c of (content.celebrities ?? []) as any[]) {
    add(c.image, {
      kind: 'celebrity',
      shape: 'person',
      title: 'Salonumuzda',
      subtitle: c.description || undefined,
    });
  }
  for (const s of (content.services ?? []) as any[]) {
    add(s.image, { kind: 'body', shape: 'scissors', ...PAGE_LINES.services });
  }
  for (const s of (content.about_zorel ?? []) as any[]) {
    add(s.image, { kind: 'body', shape: 'person', ...PAGE_LINES.founder });
  }
  add(content.about?.content, { kind: 'body', shape: 'star', ...PAGE_LINES.franchise });
  for (const a of (content.articles ?? []) as any[]) {
    for (const m of String(a.content ?? '').matchAll(/src="([^"]+)"/g)) {
      add(m[1], { kind: 'article', shape: 'book', title: String(a.title ?? '') });
    }
  }
  for (const t of (content.trainings ?? []) as any[]) {
    add(t.background, {
      kind: 'card',
      shape: 'book',
      title: String(t.title ?? ''),
      subtitle: t.publish_date ? `Eğitim · ${t.publish_date}` : 'Eğitim',
    });
  }
  for (const s of (content.shaves ?? []) as any[]) {
    add(s.background, {
      kind: 'card',
      shape: 'razor',
      title: String(s.title ?? ''),
      subtitle: s.publish_date ? `Meydan tıraşı · ${s.publish_date}` : 'Meydan tıraşı',
    });
  }
  return [...out.values()];
}

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const widths = new Map<string, number>();
/** Rendered width of one line, measured by resvg itself. */
function textWidth(text: string, size: number, bold: boolean): number {
  const key = `${size}|${bold}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="400">
    <text x="10" y="200" font-family="${FONT}" ${bold ? 'font-weight="bold"' : ''} font-size="${size}">${esc(text)}</text></svg>`;
  const box = new Resvg(probe, RENDER).getBBox();
  const width = box ? box.width : text.length * size * 0.6;
  widths.set(key, width);
  return width;
}

/** Word wrap by measured width; null when a word alone is too wide or too many lines. */
function wrap(
  text: string,
  size: number,
  bold: boolean,
  width: number,
  maxLines: number,
): string[] | null {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (textWidth(next, size, bold) <= width) {
      line = next;
      continue;
    }
    if (!line || textWidth(word, size, bold) > width) return null;
    lines.push(line);
    line = word;
  }
  if (line) lines.push(line);
  return lines.length <= maxLines ? lines : null;
}

/** The largest size from `max` down at which the text wraps into `maxLines`. */
function fit(
  text: string,
  max: number,
  bold: boolean,
  width: number,
  maxLines: number,
): { lines: string[]; size: number } {
  for (let size = max; size >= 8; size--) {
    const lines = wrap(text, size, bold, width, maxLines);
    if (lines) return { lines, size };
  }
  return { lines: [text], size: 8 };
}

const line = (w: number) =>
  `fill="none" stroke="${GOLD}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
// Solid gold: a gradient over a bounding box fails on straight lines (zero-width box).
const solid = `fill="${GOLD}"`;

/** A shape drawn in a 100 × 100 box. */
function shapeBody(kind: Shape): string {
  const s = line(5);
  switch (kind) {
    case 'bottle':
      return `<rect ${solid} x="41" y="4" width="18" height="12" rx="2"/>
        <path ${s} d="M38 16 H62 V26 Q76 30 76 44 V90 Q76 96 70 96 H30 Q24 96 24 90 V44 Q24 30 38 26 Z"/>
        <rect ${solid} x="30" y="52" width="40" height="22" rx="3" fill-opacity="0.9"/>`;
    case 'jar':
      return `<rect ${solid} x="16" y="24" width="68" height="16" rx="5"/>
        <path ${s} d="M20 40 H80 V84 Q80 94 70 94 H30 Q20 94 20 84 Z"/>
        <line ${s} x1="32" y1="64" x2="68" y2="64"/>`;
    case 'tube':
      return `<path ${s} d="M28 8 H72 L64 78 H36 Z"/>
        <rect ${solid} x="38" y="78" width="24" height="16" rx="3"/>
        <line ${s} x1="36" y1="40" x2="64" y2="40"/>`;
    case 'spray':
      return `<path ${s} d="M30 34 H70 V90 Q70 96 64 96 H36 Q30 96 30 90 Z"/>
        <rect ${solid} x="40" y="16" width="20" height="18" rx="3"/>
        <path ${s} d="M60 22 H76"/>
        <circle ${solid} cx="86" cy="14" r="3"/><circle ${solid} cx="90" cy="24" r="3"/><circle ${solid} cx="84" cy="32" r="2.5"/>`;
    case 'dropper':
      return `<rect ${solid} x="40" y="4" width="20" height="20" rx="8"/>
        <rect ${solid} x="34" y="24" width="32" height="10" rx="2"/>
        <path ${s} d="M30 34 H70 V90 Q70 96 64 96 H36 Q30 96 30 90 Z"/>
        <path ${solid} d="M50 50 Q58 62 58 68 A8 8 0 0 1 42 68 Q42 62 50 50 Z"/>`;
    case 'comb':
      return `<rect ${solid} x="8" y="30" width="84" height="16" rx="4"/>
        ${Array.from({ length: 12 }, (_, i) => `<line ${line(4)} x1="${14 + i * 6.6}" y1="46" x2="${14 + i * 6.6}" y2="${i < 6 ? 74 : 66}"/>`).join('')}`;
    case 'brush':
      return `<path ${s} d="M36 58 H64 L60 96 H40 Z"/>
        <path ${solid} d="M30 58 Q30 10 50 6 Q70 10 70 58 Z" fill-opacity="0.85"/>`;
    case 'box':
      return `<rect ${s} x="12" y="36" width="76" height="58" rx="4"/>
        <rect ${solid} x="8" y="26" width="84" height="14" rx="3"/>
        <line ${s} x1="50" y1="26" x2="50" y2="94"/>
        <path ${s} d="M50 26 Q36 6 28 16 Q24 24 50 26 Q64 6 72 16 Q76 24 50 26"/>`;
    case 'card':
      return `<rect ${s} x="6" y="22" width="88" height="58" rx="8"/>
        <rect ${solid} x="6" y="36" width="88" height="10"/>
        <line ${s} x1="18" y1="64" x2="50" y2="64"/>`;
    case 'shop':
      return `<path ${solid} d="M8 34 L18 12 H82 L92 34 Z"/>
        <path ${s} d="M14 34 V92 H86 V34"/>
        <rect ${s} x="24" y="48" width="24" height="44"/>
        <rect ${s} x="56" y="48" width="22" height="22"/>`;
    case 'chair':
      return `<rect ${s} x="30" y="8" width="40" height="40" rx="8"/>
        <rect ${solid} x="24" y="50" width="52" height="12" rx="4"/>
        <path ${s} d="M18 40 V60 M82 40 V60 M50 62 V84 M30 92 H70"/>`;
    case 'mirror':
      return `<ellipse ${s} cx="50" cy="42" rx="30" ry="36"/>
        <path ${line(3)} d="M36 30 Q40 20 50 18"/>
        <path ${s} d="M50 78 V92 M34 94 H66"/>`;
    case 'razor':
      return `<path ${s} d="M36 26 H80 Q94 26 94 39 Q94 50 83 50 Q62 49 42 55 Q30 58 30 47 V32 Q30 26 36 26 Z"/>
        <line ${line(3)} x1="44" y1="35" x2="82" y2="35"/>
        <line ${line(14)} x1="34" y1="52" x2="16" y2="90"/>
        <circle fill="#000" cx="34" cy="50" r="3.5"/>`;
    case 'scissors':
      return `<circle ${s} cx="27" cy="77" r="13"/><circle ${s} cx="73" cy="77" r="13"/>
        <path ${s} d="M35 67 L74 8"/><path ${s} d="M65 67 L26 8"/>
        <circle ${solid} cx="50" cy="44.3" r="4.5"/>`;
    case 'person':
      return `<circle ${s} cx="50" cy="30" r="18"/>
        <path ${s} d="M14 94 C14 68 30 56 50 56 C70 56 86 68 86 94"/>`;
    case 'book':
      return `<path ${s} d="M50 26 C38 16 22 16 8 20 V84 C22 80 38 80 50 90 C62 80 78 80 92 84 V20 C78 16 62 16 50 26 Z"/>
        <line ${s} x1="50" y1="26" x2="50" y2="88"/>`;
    case 'star': {
      const pts: string[] = [];
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? 46 : 19;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        pts.push(`${(50 + r * Math.cos(a)).toFixed(2)},${(54 + r * Math.sin(a)).toFixed(2)}`);
      }
      return `<polygon ${s} points="${pts.join(' ')}"/>`;
    }
  }
}

function shape(kind: Shape, cx: number, cy: number, size: number): string {
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})">${shapeBody(kind)}</g>`;
}

function textLines(
  lines: string[],
  cx: number,
  top: number,
  size: number,
  options: { bold?: boolean; fill: string; leading?: number; family?: string },
): { svg: string; bottom: number } {
  const leading = options.leading ?? 1.25;
  const out = lines.map(
    (l, i) =>
      `<text x="${cx}" y="${(top + size * 0.8 + i * size * leading).toFixed(1)}" font-family="${options.family ?? FONT}"${options.bold ? ' font-weight="bold"' : ''} font-size="${size}" fill="${options.fill}">${esc(l)}</text>`,
  );
  return {
    svg: out.join('\n'),
    bottom: top + size * 0.8 + (lines.length - 1) * size * leading + size * 0.3,
  };
}

const DEFS = `<defs>
  <linearGradient id="gold" gradientUnits="objectBoundingBox" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
  </linearGradient>
  <linearGradient id="glow" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#261E0F"/><stop offset="0.6" stop-color="#0B0905"/><stop offset="1" stop-color="#000"/>
  </linearGradient>
</defs>`;

function wordmark(cx: number, y: number, size: number): string {
  return `<text x="${cx}" y="${y}" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="${size}" letter-spacing="${size * 0.25}" fill="url(#gold)">ZOREL DOMRE</text>`;
}

function svgFor(p: Picture): string {
  const [w, h] = SIZE[p.kind];
  const cx = w / 2;
  const frame = Math.max(6, Math.round(Math.min(w, h) * 0.035));
  const inner = w - 2 * frame - Math.min(w, h) * 0.08;
  const parts: string[] = [
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>`,
    `<rect x="${frame}" y="${frame}" width="${w - 2 * frame}" height="${h - 2 * frame}" rx="${frame}" fill="none" stroke="url(#gold)" stroke-width="1.5"/>`,
  ];
  const g = (body: string) => `<g text-anchor="middle">${body}</g>`;

  if (p.kind === 'branch') {
    // Seen through a 100 × 100 circle: everything inside the inscribed circle.
    parts.length = 0;
    parts.push(`<rect width="${w}" height="${h}" fill="url(#glow)"/>`);
    parts.push(
      `<circle cx="${cx}" cy="${h / 2}" r="${w / 2 - 6}" fill="none" stroke="url(#gold)" stroke-width="3"/>`,
    );
    parts.push(shape('shop', cx, 62, 54));
    const t = fit(p.title, 30, true, w * 0.62, 2);
    const block = textLines(t.lines, cx, 98, t.size, { bold: true, fill: INK, leading: 1.1 });
    parts.push(g(block.svg));
  } else if (p.kind === 'product') {
    const shapeSize = 82;
    parts.push(shape(p.shape, cx, 20 + shapeSize / 2, shapeSize));
    const top = 20 + shapeSize + 10;
    let t = fit(p.title, 19, true, inner, 3);
    // Above the wordmark, whatever the length of the name.
    while (t.size > 10 && t.size * (1 + 1.15 * (t.lines.length - 1)) + 4 > h - 30 - top) {
      t = fit(p.title, t.size - 1, true, inner, 3);
    }
    const block = textLines(t.lines, cx, top, t.size, { bold: true, fill: INK, leading: 1.15 });
    parts.push(g(block.svg));
    parts.push(wordmark(cx, h - 13, 8));
  } else if (p.kind === 'body') {
    const shapeSize = 90;
    parts.push(shape(p.shape, cx, 60 + shapeSize / 2, shapeSize));
    let y = 60 + shapeSize + 26;
    const t = fit(p.title, 34, true, inner, 2);
    const title = textLines(t.lines, cx, y, t.size, {
      bold: true,
      fill: 'url(#gold)',
      family: SERIF,
    });
    y = title.bottom + 10;
    const sub = fit(p.subtitle ?? '', 19, false, inner, 2);
    const subtitle = textLines(sub.lines, cx, y, sub.size, { fill: GOLD_LIGHT });
    y = subtitle.bottom + 22;
    parts.push(
      `<line x1="${cx - 40}" y1="${y}" x2="${cx + 40}" y2="${y}" stroke="${GOLD}" stroke-width="1.5"/>`,
    );
    y += 22;
    const listSize = Math.min(
      19,
      ...(p.lines ?? []).map((l) =>
        Math.floor((19 * inner) / Math.max(1, textWidth(l, 19, false))),
      ),
    );
    const list = textLines(p.lines ?? [], cx, y, listSize, { fill: INK, leading: 1.55 });
    parts.push(g(title.svg + subtitle.svg + list.svg));
    parts.push(wordmark(cx, h - 34, 16));
  } else if (p.kind === 'celebrity' || p.kind === 'gallery') {
    const tall = p.kind === 'celebrity';
    const shapeSize = tall ? 150 : 90;
    const shapeY = tall ? h * 0.36 : h * 0.36;
    if (tall) {
      parts.push(
        `<circle cx="${cx}" cy="${shapeY}" r="${shapeSize * 0.78}" fill="none" stroke="url(#gold)" stroke-width="2"/>`,
      );
      parts.push(
        `<circle cx="${cx}" cy="${shapeY}" r="${shapeSize * 0.7}" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="1.5"/>`,
      );
    }
    parts.push(shape(p.shape, cx, shapeY, shapeSize));
    let y = shapeY + shapeSize * (tall ? 0.9 : 0.62);
    const t = fit(p.title, tall ? 36 : 26, true, inner, 2);
    const title = textLines(t.lines, cx, y, t.size, {
      bold: true,
      fill: 'url(#gold)',
      family: SERIF,
    });
    y = title.bottom + 8;
    const sub = fit(p.subtitle ?? '', tall ? 22 : 17, false, inner, 3);
    const subtitle = textLines(sub.lines, cx, y, sub.size, { fill: INK, leading: 1.3 });
    parts.push(g(title.svg + subtitle.svg));
    parts.push(wordmark(cx, h - (tall ? 40 : 22), tall ? 14 : 10));
  } else {
    // Wide pictures (articles, trainings, shaves): shape on the left, text on the right.
    const shapeSize = h * 0.42;
    const left = frame + 22;
    parts.push(shape(p.shape, left + shapeSize / 2, h / 2 - 6, shapeSize));
    const textLeft = left + shapeSize + 20;
    const textWidthMax = w - textLeft - frame - 16;
    const t = fit(p.title, 20, true, textWidthMax, 4);
    const sub = p.subtitle ? fit(p.subtitle, 13, false, textWidthMax, 1) : null;
    const blockHeight =
      t.size * 1.2 * (t.lines.length - 1) + t.size + (sub ? 10 + sub.size * 1.1 : 0);
    let y = h / 2 - 8 - blockHeight / 2;
    const title = textLines(t.lines, textLeft, y, t.size, { bold: true, fill: INK, leading: 1.2 });
    y = title.bottom + 8;
    const subtitle = sub
      ? textLines(sub.lines, textLeft, y, sub.size, { fill: GOLD_LIGHT })
      : { svg: '' };
    parts.push(`<g text-anchor="start">${title.svg}${subtitle.svg}</g>`);
    parts.push(wordmark(w - frame - 60, h - frame - 10, 8));
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  ${DEFS}
  ${parts.join('\n  ')}
</svg>`;
}

function main(): void {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const dirArg = args.find((a) => !a.startsWith('--'));
  const contentDir = path.resolve(dirArg ?? path.join(__dirname, '..', 'content'));
  const mediaDir = path.join(contentDir, 'media');
  const content = JSON.parse(fs.readFileSync(path.join(contentDir, 'content.json'), 'utf8'));
  fs.mkdirSync(mediaDir, { recursive: true });
  let written = 0;
  let bytes = 0;
  for (const picture of collect(content)) {
    const target = path.join(mediaDir, picture.file);
    if (!force && fs.existsSync(target)) continue;
    // The tall pictures' long gradients need more shades to show no bands.
    const colors = picture.kind === 'body' || picture.kind === 'celebrity' ? 64 : 32;
    const png = renderPalettePng(
      svgFor(picture),
      { ...RENDER, fitTo: { mode: 'zoom', value: SCALE } },
      colors,
    );
    fs.writeFileSync(target, png);
    written++;
    bytes += png.length;
  }
  console.log(`${written} pictures written to ${mediaDir} (${Math.round(bytes / 1024)} KB)`);
}

main();
