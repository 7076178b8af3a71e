#!/usr/bin/env node
// Draws the weather pictures (app/art/weather/*.svg) from a few shared parts, so the sun, the
// moon and the cloud look the same in every picture. A file is written only when its text
// changes, so the PNGs are rendered again only when a picture really changed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const RED = '#E6300B';
const BLUE = '#102351';
const GREY = '#999999';
const WHITE = '#FFFFFF';

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="48" height="48" viewBox="0 0 48 48">\n${body}\n</svg>\n`;

// A cloud as a union of three circles on a flat base; outlined by drawing it once wide in the
// outline colour and once on top in the fill.
function cloud({ x = 0, y = 0, s = 1, fill = WHITE, line = BLUE } = {}) {
  const shape = (attrs) =>
    `<g ${attrs}><circle cx="15" cy="29" r="7"/><circle cx="25" cy="23" r="10"/><circle cx="34" cy="29" r="7"/><rect x="15" y="29" width="19" height="7"/></g>`;
  return `<g transform="translate(${x} ${y}) scale(${s})">
  ${shape(`fill="${line}" stroke="${line}" stroke-width="${5 / s}" stroke-linejoin="round"`)}
  ${shape(`fill="${fill}"`)}
</g>`;
}

function sun({ cx = 24, cy = 24, r = 8, rays = 5, gap = 4 } = {}) {
  const lines = [];
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI / 4) * i;
    const p = (d) => [cx + Math.cos(a) * d, cy + Math.sin(a) * d].map((v) => v.toFixed(2));
    const [x1, y1] = p(r + gap);
    const [x2, y2] = p(r + gap + rays);
    lines.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`);
  }
  return `<g stroke="${RED}" stroke-width="3" stroke-linecap="round">${lines.join('')}</g>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${RED}"/>
<circle cx="${cx - r * 0.3}" cy="${cy - r * 0.3}" r="${r * 0.35}" fill="${WHITE}" opacity="0.3"/>`;
}

// A crescent: the outer circle of radius r less a circle shifted up and right.
function moon({ cx = 24, cy = 24, r = 13, fill = BLUE } = {}) {
  const top = [cx + r * 0.35, cy - r * 0.94];
  const bottom = [cx + r * 0.94, cy + r * 0.35];
  return `<path d="M${top[0].toFixed(2)} ${top[1].toFixed(2)} A${r} ${r} 0 1 0 ${bottom[0].toFixed(2)} ${bottom[1].toFixed(2)} A${(r * 0.78).toFixed(2)} ${(r * 0.78).toFixed(2)} 0 0 1 ${top[0].toFixed(2)} ${top[1].toFixed(2)} Z" fill="${fill}"/>`;
}

const star = (x, y, r, fill = RED) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${fill}" stroke="${fill}" stroke-width="0.8" stroke-linejoin="round"/>`;

const strokes = (color, width, segments) =>
  `<g stroke="${color}" stroke-width="${width}" stroke-linecap="round" fill="none">${segments
    .map(([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`)
    .join('')}</g>`;

const flake = (x, y, r) =>
  strokes(BLUE, 2, [
    [x, y - r, x, y + r],
    [x - r * 0.87, y - r / 2, x + r * 0.87, y + r / 2],
    [x - r * 0.87, y + r / 2, x + r * 0.87, y - r / 2],
  ]);

// A gust: a straight run ending in a curl.
const gust = (x, y, len, curl, color, width = 3.5) =>
  `<path d="M${x} ${y} H${x + len} a${curl} ${curl} 0 1 0 -${curl} -${curl}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures = {
  sunny: svg(sun({ r: 8.5 })),
  sunnyNight: svg(`${moon({ cx: 22, cy: 25, r: 14 })}
${star(36, 12, 3.6)}
${star(39, 24, 2.2, GREY)}`),
  cloudy: svg(`${sun({ cx: 17, cy: 17, r: 7, rays: 3.5, gap: 3 })}
${cloud({ x: 6, y: 6, s: 0.85 })}`),
  moreCloudy: svg(`${cloud({ x: 8, y: -4, s: 0.8, fill: GREY, line: GREY })}
${cloud({ x: -2, y: 4 })}`),
  moreCloudyNight: svg(`${moon({ cx: 16, cy: 16, r: 10 })}
${star(33, 7, 2.6)}
${cloud({ x: 5, y: 6, s: 0.88 })}`),
  rainy: svg(`${cloud({ x: 0, y: -6 })}
${strokes(BLUE, 3, [
  [17, 37, 15, 42],
  [25, 37, 23, 42],
  [33, 37, 31, 42],
])}`),
  ssrRainy: svg(`${cloud({ x: 0, y: -8, fill: BLUE, line: BLUE })}
${strokes(BLUE, 3, [
  [14, 34, 11, 42],
  [21, 34, 18, 42],
  [28, 34, 25, 42],
  [35, 34, 32, 42],
])}`),
  thunder: svg(`${cloud({ x: 0, y: -7 })}
<path d="M25 28 L18 38 H23.5 L21 46 L30 34 H24.5 L27 28 Z" fill="${RED}" stroke="${RED}" stroke-width="1.5" stroke-linejoin="round"/>`),
  snowy: svg(`${cloud({ x: 0, y: -7 })}
${flake(16, 38, 3.6)}
${flake(25, 41, 3.6)}
${flake(34, 38, 3.6)}`),
  typhoon: svg(`<g fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round">
  <path d="M24 13 A11 11 0 0 1 35 24 A11 11 0 0 1 28 34.3"/>
  <path d="M24 35 A11 11 0 0 1 13 24 A11 11 0 0 1 20 13.7"/>
  <path d="M24 13 C29 6 36 6 40 8"/>
  <path d="M24 35 C19 42 12 42 8 40"/>
</g>
<circle cx="24" cy="24" r="5" fill="${RED}"/>`),
  bigWind: svg(`${gust(6, 17, 26, 5, BLUE)}
${gust(6, 26, 32, 4, GREY)}
<path d="M6 35 H28 a4.5 4.5 0 1 1 -4.5 4.5" fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>`),
  shachenbao: svg(`${gust(5, 15, 26, 5, GREY)}
${gust(5, 25, 30, 4, GREY)}
<path d="M5 34 H24 a4.5 4.5 0 1 1 -4.5 4.5" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linecap="round"/>
<g fill="${RED}"><circle cx="40" cy="12" r="2"/><circle cx="42" cy="30" r="2.4"/><circle cx="34" cy="38" r="1.8"/><circle cx="12" cy="42" r="1.6"/><circle cx="38" cy="21" r="1.3"/></g>`),
};

for (const [name, text] of Object.entries(pictures)) {
  const file = path.join(here, `${name}.svg`);
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) continue;
  fs.writeFileSync(file, text);
}
