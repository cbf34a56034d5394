// Draws the sample pictures that content.json refers to into content/media/.
//   npx tsx server/scripts/make_media.ts            (only missing files)
//   npx tsx server/scripts/make_media.ts --force    (all of them again)
// Every picture is a vertical gradient with a simple shape and a Turkish label,
// so a person can tell them apart on every screen. Vertical gradients keep the
// PNGs small (each row is one colour, which PNG filtering compresses well).

import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const contentDir = path.resolve(__dirname, '..', 'content');
const mediaDir = path.join(contentDir, 'media');

type Shape = 'bottle' | 'shop' | 'person' | 'scissors' | 'book' | 'star';

interface Picture {
  file: string;
  width: number;
  height: number;
  title: string;
  subtitle: string;
  lines?: string[];
  colors: [string, string];
  shape: Shape;
}

const PALETTES: [string, string][] = [
  ['#7b2ff7', '#1a0633'],
  ['#0f9b8e', '#062a27'],
  ['#e65c00', '#3a1400'],
  ['#1565c0', '#07172e'],
  ['#c2185b', '#2e0616'],
  ['#558b2f', '#14230a'],
  ['#6d4c41', '#1b120f'],
  ['#00838f', '#00262a'],
];

// Texts for the single-picture screens: the picture is the whole page there.
const EXTRA_LINES: Record<string, string[]> = {
  'services-1.png': [
    'Saç Kesimi',
    'Sakal Tıraşı ve Tasarımı',
    'Ustura ile Klasik Tıraş',
    'Saç Boyama ve Röfle',
    'Keratin Bakım',
    'Cilt Bakımı',
    'Damat Tıraşı',
    'Çocuk Saç Kesimi',
  ],
  'services-2.png': ['Fiyat listesi', '(yalnızca ilk resim gösterilir)'],
  'services-3.png': ['Kampanyalar', '(yalnızca ilk resim gösterilir)'],
  'founder.png': [
    '1998’den beri',
    'İstanbul’un kuaförü',
    'Eğitmen ve stil danışmanı',
    '12 şube, 150 çalışan',
  ],
  'franchise.png': [
    'Kendi Zorel Domre',
    'salonunuzu açın',
    'Eğitim, tasarım ve tedarik',
    'bizden',
    'franchise@zoreldomre.com.tr',
  ],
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
  const categoryIndex = new Map<number, number>();
  (content.categories as any[]).forEach((c, i) => categoryIndex.set(c.id, i));

  for (const p of content.products as any[]) {
    const colors = PALETTES[(categoryIndex.get(p.category_id) ?? 0) % PALETTES.length];
    const images: string[] = p.images ?? [];
    images.forEach((address, i) =>
      add(address, {
        width: 400,
        height: 400,
        title: p.name,
        subtitle: `Ürün görseli ${i + 1}/${images.length}`,
        colors,
        shape: 'bottle',
      }),
    );
  }
  (content.addresses as any[]).forEach((a, n) => {
    const colors = PALETTES[(n + 3) % PALETTES.length];
    add(a.image, {
      width: 600,
      height: 600,
      title: a.name,
      subtitle: 'Şube fotoğrafı',
      colors,
      shape: 'shop',
    });
    const images: string[] = a.images ?? [];
    images.forEach((address, i) =>
      add(address, {
        width: 600,
        height: 800,
        title: a.name,
        subtitle: `Şube galerisi ${i + 1}/${images.length}`,
        colors,
        shape: 'shop',
      }),
    );
  });
  (content.celebrities as any[]).forEach((c, i) =>
    add(c.image, {
      width: 600,
      height: 800,
      title: `Fenomen ${i + 1}`,
      subtitle: c.description ? c.description : '(açıklamasız resim)',
      colors: PALETTES[i % PALETTES.length],
      shape: 'person',
    }),
  );
  (content.services as any[]).forEach((s, i) =>
    add(s.image, {
      width: 600,
      height: 800,
      title: 'Hizmetlerimiz',
      subtitle: `Resim ${i + 1}/${content.services.length}`,
      colors: PALETTES[(i + 1) % PALETTES.length],
      shape: 'scissors',
    }),
  );
  for (const s of content.about_zorel as any[]) {
    add(s.image, {
      width: 600,
      height: 800,
      title: 'Zorel Domre Kimdir?',
      subtitle: 'Kurucumuz',
      colors: PALETTES[6],
      shape: 'person',
    });
  }
  add(content.about?.content, {
    width: 600,
    height: 800,
    title: 'Franchise',
    subtitle: 'Bayilik fırsatı',
    colors: PALETTES[0],
    shape: 'star',
  });
  (content.articles as any[]).forEach((a, i) => {
    for (const m of String(a.content ?? '').matchAll(/src="([^"]+)"/g)) {
      add(m[1], {
        width: 600,
        height: 360,
        title: a.title,
        subtitle: 'Makale görseli',
        colors: PALETTES[(i + 2) % PALETTES.length],
        shape: 'book',
      });
    }
  });
  (content.trainings as any[]).forEach((t, i) =>
    add(t.background, {
      width: 600,
      height: 400,
      title: t.title,
      subtitle: t.publish_date ? `Eğitim – ${t.publish_date}` : 'Eğitim',
      colors: PALETTES[(i + 4) % PALETTES.length],
      shape: 'book',
    }),
  );
  (content.shaves as any[]).forEach((s, i) =>
    add(s.background, {
      width: 600,
      height: 400,
      title: s.title,
      subtitle: s.background.startsWith('http')
        ? 'Meydan tıraşı (eski site adresi)'
        : `Meydan tıraşı – ${s.publish_date}`,
      colors: PALETTES[(i + 5) % PALETTES.length],
      shape: 'scissors',
    }),
  );
  for (const picture of out.values()) picture.lines = EXTRA_LINES[picture.file];
  return [...out.values()];
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Greedy word wrap by an average glyph width of DejaVu Sans Bold. */
function wrap(text: string, size: number, width: number): string[] {
  const perLine = Math.max(8, Math.floor(width / (size * 0.62)));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? line + ' ' + word : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function shape(kind: Shape, cx: number, cy: number, s: number): string {
  const white = 'fill="#ffffff" fill-opacity="0.9"';
  switch (kind) {
    case 'bottle':
      return `<rect x="${cx - s * 0.18}" y="${cy - s * 0.55}" width="${s * 0.36}" height="${s * 0.12}" rx="6" fill="#f5c518"/>
        <rect x="${cx - s * 0.35}" y="${cy - s * 0.42}" width="${s * 0.7}" height="${s * 0.95}" rx="${s * 0.12}" ${white}/>
        <rect x="${cx - s * 0.35}" y="${cy - s * 0.05}" width="${s * 0.7}" height="${s * 0.22}" fill="#f5c518"/>`;
    case 'shop':
      return `<polygon points="${cx - s * 0.6},${cy - s * 0.2} ${cx},${cy - s * 0.6} ${cx + s * 0.6},${cy - s * 0.2}" fill="#f5c518"/>
        <rect x="${cx - s * 0.5}" y="${cy - s * 0.2}" width="${s}" height="${s * 0.7}" ${white}/>
        <rect x="${cx - s * 0.12}" y="${cy + s * 0.1}" width="${s * 0.24}" height="${s * 0.4}" fill="#333333"/>`;
    case 'person':
      return `<circle cx="${cx}" cy="${cy - s * 0.3}" r="${s * 0.26}" ${white}/>
        <rect x="${cx - s * 0.5}" y="${cy + s * 0.02}" width="${s}" height="${s * 0.6}" rx="${s * 0.3}" ${white}/>
        <circle cx="${cx}" cy="${cy - s * 0.3}" r="${s * 0.3}" fill="none" stroke="#f5c518" stroke-width="6"/>`;
    case 'scissors':
      return `<line x1="${cx - s * 0.4}" y1="${cy - s * 0.5}" x2="${cx + s * 0.25}" y2="${cy + s * 0.25}" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>
        <line x1="${cx + s * 0.4}" y1="${cy - s * 0.5}" x2="${cx - s * 0.25}" y2="${cy + s * 0.25}" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>
        <circle cx="${cx - s * 0.32}" cy="${cy + s * 0.4}" r="${s * 0.16}" fill="none" stroke="#f5c518" stroke-width="12"/>
        <circle cx="${cx + s * 0.32}" cy="${cy + s * 0.4}" r="${s * 0.16}" fill="none" stroke="#f5c518" stroke-width="12"/>`;
    case 'book':
      return `<rect x="${cx - s * 0.55}" y="${cy - s * 0.4}" width="${s * 0.52}" height="${s * 0.8}" rx="8" ${white}/>
        <rect x="${cx + s * 0.03}" y="${cy - s * 0.4}" width="${s * 0.52}" height="${s * 0.8}" rx="8" ${white}/>
        <rect x="${cx - s * 0.04}" y="${cy - s * 0.45}" width="${s * 0.08}" height="${s * 0.9}" fill="#f5c518"/>`;
    case 'star': {
      const points: string[] = [];
      for (let i = 0; i < 10; i++) {
        const r = i % 2 === 0 ? s * 0.6 : s * 0.25;
        const a = (Math.PI / 5) * i - Math.PI / 2;
        points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
      }
      return `<polygon points="${points.join(' ')}" fill="#f5c518"/>`;
    }
  }
}

function firstLines(lines: string[], count: number): string[] {
  if (lines.length <= count) return lines;
  const kept = lines.slice(0, count);
  kept[count - 1] += ' …';
  return kept;
}

function svgFor(p: Picture): string {
  const { width: w, height: h } = p;
  const wide = h < w * 0.8;
  const titleSize = Math.round(Math.min(w / 15, h / 14));
  const subSize = Math.round(Math.min(w / 24, h / 22));
  const lineSize = Math.round(w / 22);
  const textWidth = w - 80;
  const titleLines = firstLines(wrap(p.title, titleSize, textWidth), wide ? 2 : 3);
  const subLines = firstLines(wrap(p.subtitle, subSize, textWidth), wide ? 1 : 3);
  const extra = p.lines ?? [];
  const shapeSize = Math.min(w, h) * (extra.length > 0 ? 0.18 : wide ? 0.24 : 0.3);
  const shapeY = extra.length > 0 ? h * 0.16 : wide ? h * 0.22 : h * 0.33;

  let y = shapeY + shapeSize * 0.8 + titleSize * 1.2;
  const text: string[] = [];
  for (const line of titleLines) {
    text.push(
      `<text x="${w / 2}" y="${y}" font-size="${titleSize}" font-weight="bold" fill="#ffffff">${escapeXml(line)}</text>`,
    );
    y += titleSize * 1.2;
  }
  y += subSize * 0.4;
  for (const line of subLines) {
    text.push(
      `<text x="${w / 2}" y="${y}" font-size="${subSize}" fill="#f5c518">${escapeXml(line)}</text>`,
    );
    y += subSize * 1.3;
  }
  y += lineSize * 0.6;
  for (const line of extra) {
    text.push(
      `<text x="${w / 2}" y="${y}" font-size="${lineSize}" fill="#ffffff">${escapeXml(line)}</text>`,
    );
    y += lineSize * 1.45;
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.colors[0]}"/>
      <stop offset="1" stop-color="${p.colors[1]}"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <rect x="14" y="14" width="${w - 28}" height="${h - 28}" rx="18" fill="none" stroke="#f5c518" stroke-width="4"/>
  ${shape(p.shape, w / 2, shapeY, shapeSize)}
  <g font-family="DejaVu Sans" text-anchor="middle">${text.join('\n    ')}</g>
  <text x="${w / 2}" y="${h - 34}" font-family="DejaVu Sans" font-size="${Math.round(w / 30)}" text-anchor="middle" fill="#ffffff" fill-opacity="0.7">Zorel Domre Kuaför</text>
</svg>`;
}

function main(): void {
  const force = process.argv.includes('--force');
  const content = JSON.parse(fs.readFileSync(path.join(contentDir, 'content.json'), 'utf8'));
  fs.mkdirSync(mediaDir, { recursive: true });
  let written = 0;
  let bytes = 0;
  for (const picture of collect(content)) {
    const target = path.join(mediaDir, picture.file);
    if (!force && fs.existsSync(target)) continue;
    const png = new Resvg(svgFor(picture), {
      font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
      fitTo: { mode: 'original' },
    })
      .render()
      .asPng();
    fs.writeFileSync(target, png);
    written++;
    bytes += png.length;
  }
  console.log(`${written} pictures written to ${mediaDir} (${Math.round(bytes / 1024)} KB)`);
}

main();
