// Draws the app's pictures (public/assets/*.png) and its icons (public/icon-*.png) from the SVG
// sources below, with the system Chromium: `node build/draw_assets.mjs`. The PNGs are committed;
// run this only to change them.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const PUBLIC = resolve(dirname(new URL(import.meta.url).pathname), '..', 'public');
const OUT = join(PUBLIC, 'assets');
const WHITE = '#FFFFFF';
const ORANGE = '#FFA726';
const TEAL_DARK = '#004D40';
const TEAL_DARK_800 = '#00695C';

/** A pointy-top hexagon around (cx, cy). */
function hexagon(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 6; i++) {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`);
  }
  return points.join(' ');
}

// The home header: a small hive of cells, the middle one a question mark.
function hive() {
  const r = 78;
  const w = Math.sqrt(3) * r;
  const cx = 256;
  const cy = 256;
  const around = [
    [cx - w, cy],
    [cx + w, cy],
    [cx - w / 2, cy - 1.5 * r],
    [cx + w / 2, cy - 1.5 * r],
    [cx - w / 2, cy + 1.5 * r],
    [cx + w / 2, cy + 1.5 * r],
  ];
  const glyphs = ['A', 'B', '✓', 'D', '✎', 'C'];
  const cells = around
    .map(([x, y], i) => {
      const glyph = glyphs[i];
      return `<polygon points="${hexagon(x, y, r - 7)}" fill="${WHITE}" fill-opacity="${i % 2 ? 0.92 : 0.78}" />
        <text x="${x}" y="${y + 17}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="48" fill="${TEAL_DARK}" fill-opacity="0.55">${glyph}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    ${cells}
    <polygon points="${hexagon(cx, cy, r - 4)}" fill="${ORANGE}" stroke="${WHITE}" stroke-width="8" />
    <text x="${cx}" y="${cy + 34}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="100" fill="${WHITE}">?</text>
  </svg>`;
}

// The side menu header: a quiz sheet with ticked choices and a pencil.
function sheet() {
  const rows = [0, 1, 2]
    .map((i) => {
      const y = 190 + i * 82;
      const ticked = i === 1;
      return `<rect x="150" y="${y - 26}" width="52" height="52" rx="12" fill="${ticked ? ORANGE : '#E0F2F1'}" />
        ${ticked ? `<path d="M162 ${y} l12 13 l20 -26" fill="none" stroke="${WHITE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" />` : ''}
        <rect x="222" y="${y - 14}" width="${i === 2 ? 110 : 150}" height="28" rx="14" fill="#B2DFDB" />`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <rect x="110" y="70" width="292" height="380" rx="30" fill="${WHITE}" />
    <rect x="196" y="46" width="120" height="52" rx="18" fill="${ORANGE}" />
    <circle cx="256" cy="72" r="10" fill="${WHITE}" />
    <rect x="150" y="118" width="212" height="16" rx="8" fill="#80CBC4" />
    ${rows}
    <g transform="translate(376 300) rotate(35)">
      <rect x="-20" y="-120" width="40" height="170" rx="8" fill="${ORANGE}" stroke="${WHITE}" stroke-width="6" />
      <rect x="-20" y="-120" width="40" height="28" rx="8" fill="#FFE0B2" stroke="${WHITE}" stroke-width="6" />
      <path d="M-20 50 L0 92 L20 50 Z" fill="#FFE0B2" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round" />
      <path d="M-7 78 L0 92 L7 78 Z" fill="${TEAL_DARK}" />
    </g>
  </svg>`;
}

// The social-network link: people side by side on a blue tile.
function social() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
    <rect width="192" height="192" rx="44" fill="#1E6FD9" />
    <circle cx="62" cy="78" r="20" fill="${WHITE}" fill-opacity="0.75" />
    <path d="M26 142 a36 34 0 0 1 72 0 z" fill="${WHITE}" fill-opacity="0.75" />
    <circle cx="130" cy="78" r="20" fill="${WHITE}" fill-opacity="0.75" />
    <path d="M94 142 a36 34 0 0 1 72 0 z" fill="${WHITE}" fill-opacity="0.75" />
    <circle cx="96" cy="70" r="25" fill="${WHITE}" />
    <path d="M50 152 a46 42 0 0 1 92 0 z" fill="${WHITE}" />
  </svg>`;
}

// The video link: a screen with a play sign on a red tile.
function video() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
    <rect width="192" height="192" rx="44" fill="#E53935" />
    <rect x="34" y="46" width="124" height="86" rx="14" fill="none" stroke="${WHITE}" stroke-width="10" />
    <path d="M84 70 L116 89 L84 108 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="6" stroke-linejoin="round" />
    <path d="M70 154 h52" stroke="${WHITE}" stroke-width="10" stroke-linecap="round" />
    <path d="M96 132 v20" stroke="${WHITE}" stroke-width="10" />
  </svg>`;
}

// The app icon (as public/icon.svg): a hive cell with an orange core on the dark teal. The plain
// one is a rounded tile; the maskable one fills its square, the cell kept inside the middle circle
// of 80 % that every launcher's mask leaves whole.
function appIcon(size, maskable) {
  const scale = maskable ? 0.72 : 1;
  const cell = `<g transform="translate(256 256) scale(${scale}) translate(-256 -244)">
      <path d="M256 96l128 74v148l-128 74-128-74V170z" fill="none" stroke="#fff" stroke-width="28" stroke-linejoin="round" />
      <circle cx="256" cy="244" r="46" fill="#FF9800" />
    </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <rect width="512" height="512" ${maskable ? '' : 'rx="96"'} fill="${TEAL_DARK_800}" />
    ${cell}
  </svg>`;
}

const ICONS = { 'icon-192.png': appIcon(192, false), 'icon-512.png': appIcon(512, false), 'icon-maskable-512.png': appIcon(512, true) };

const PICTURES = { '3.png': hive(), '124.png': sheet(), 'face.png': social(), 'tube.png': video() };

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const pictures = [
    ...Object.entries(PICTURES).map(([name, svg]) => [join(OUT, name), svg]),
    ...Object.entries(ICONS).map(([name, svg]) => [join(PUBLIC, name), svg]),
  ];
  for (const [path, svg] of pictures) {
    const size = Number(/width="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path, omitBackground: true });
    console.log('wrote', path);
  }
} finally {
  await browser.close();
}
