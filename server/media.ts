// The demo school's pictures: our own vector drawings, made in memory at start. Requests can only
// name a picture of this map; nothing reaches the file system.
import type { FastifyInstance } from "fastify";
import { SCHOOL } from "./config";
import { sendError } from "./http";

/**
 * Returns a generator that keeps its state in the closure. The same seed gives the same sequence,
 * so a picture comes out identical at every start. Each draw depends on how many came before it:
 * adding or reordering one call in a drawing changes everything drawn after it.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could exceed
    // what a double holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2 to the power 32 puts it between 0
    // and just below 1. Math.floor(r() * n) is therefore a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Body and label are inserted as they are, so callers pass text that is already valid markup: a
 * bare ampersand, or a double quote in the label, would break the picture. The viewBox equals the
 * size, so one drawing unit is one pixel at natural size.
 */
const svg = (w: number, h: number, body: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${label}">${body}</svg>`;

interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  hillFar: string;
  hillNear: string;
  ground: string;
}

/**
 * Typed by string, so the compiler accepts any string as a key; a lookup must use one of the names
 * below.
 */
const PALETTES: Record<string, Palette> = {
  morning: {
    skyTop: "#7EC8E3",
    skyBottom: "#FDF1D6",
    sun: "#FFD25A",
    hillFar: "#8DB48E",
    hillNear: "#5E8C61",
    ground: "#7DA45A",
  },
  sunset: {
    skyTop: "#3B4A7A",
    skyBottom: "#F7A66B",
    sun: "#FFB347",
    hillFar: "#6E6A8E",
    hillNear: "#4A5D4F",
    ground: "#5C7A3E",
  },
  noon: {
    skyTop: "#4FA3D9",
    skyBottom: "#D7EEF9",
    sun: "#FFF1A8",
    hillFar: "#9CC59A",
    hillNear: "#6FA368",
    ground: "#8DBA5F",
  },
  dusk: {
    skyTop: "#1F2F4F",
    skyBottom: "#C97C8A",
    sun: "#F5D0A9",
    hillFar: "#4B5A6B",
    hillNear: "#33463B",
    ground: "#3F5A33",
  },
};

/**
 * The id goes into the gradient names, and the caller must repeat it where it paints the sun:
 * ovalPhoto with seed 21 passes "o21" and fills its circle from "#sun-o21". The rectangle covers
 * the whole canvas, so this part has to come first in a drawing.
 */
function sky(p: Palette, w: number, h: number, id: string): string {
  return `<defs><linearGradient id="sky-${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.skyTop}"/><stop offset="1" stop-color="${p.skyBottom}"/></linearGradient>
<radialGradient id="sun-${id}"><stop offset="0" stop-color="${p.sun}"/><stop offset="0.6" stop-color="${p.sun}" stop-opacity="0.7"/><stop offset="1" stop-color="${p.sun}" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky-${id})"/>`;
}

/**
 * Heights are fractions of the canvas: at 800 high the far ridge starts at 496 and the near one at
 * 576. The near ridge is painted second to overlap the far one. Both shapes run down to the bottom
 * edge, so callers paint their ground afterwards.
 */
function hills(p: Palette, w: number, h: number): string {
  return `<path d="M0 ${h * 0.62} C ${w * 0.2} ${h * 0.5}, ${w * 0.4} ${h * 0.58}, ${w * 0.6} ${h * 0.52} S ${w * 0.9} ${h * 0.5}, ${w} ${h * 0.56} V ${h} H 0 Z" fill="${p.hillFar}"/>
<path d="M0 ${h * 0.72} C ${w * 0.25} ${h * 0.64}, ${w * 0.5} ${h * 0.74}, ${w * 0.75} ${h * 0.66} S ${w} ${h * 0.68}, ${w} ${h * 0.7} V ${h} H 0 Z" fill="${p.hillNear}"/>`;
}

/**
 * The point (x, y) is the foot of the trunk. The tree is drawn upwards from it with negative
 * heights and scaled about it, so a larger s keeps the foot in place; at s = 1 the crown tops out
 * 176 above.
 */
function gumTree(x: number, y: number, s: number, crown: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-6 0 C -4 -40, -10 -70, -2 -110 L 4 -110 C 8 -70, 4 -40, 8 0 Z" fill="#D9CBB5"/>
<path d="M0 -80 L -26 -110 M2 -95 L 24 -120" stroke="#D9CBB5" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="-28" cy="-120" rx="34" ry="22" fill="${crown}"/><ellipse cx="22" cy="-132" rx="38" ry="24" fill="${crown}"/><ellipse cx="-2" cy="-150" rx="40" ry="26" fill="${crown}" opacity="0.92"/></g>`;
}

/**
 * The point (x, y) is the top left corner of the wall, not of the roof, which rises another 0.45
 * of h and sticks out 20 on either side. For y = 450 and h = 220 the peak is at 351 and the base
 * at 670.
 */
function building(x: number, y: number, w: number, h: number, roof: string, wall: string): string {
  const windows: string[] = [];
  // One window for each full 60 of width, and at least two. A width of 480 gives 8 slots of 55
  // starting at x + 20, each holding a window 39 wide. With two columns the wall must be wider
  // than 72, or the windows have no width left.
  const cols = Math.max(2, Math.floor(w / 60));
  for (let i = 0; i < cols; i++) {
    const wx = x + 20 + (i * (w - 40)) / cols;
    windows.push(
      `<rect x="${wx}" y="${y + h * 0.3}" width="${(w - 40) / cols - 16}" height="${h * 0.28}" rx="3" fill="#CFE8F3" stroke="#FFFFFF" stroke-width="3"/>`,
    );
  }
  // Painted back to front: windows and door lie on the wall, and the dark strip along the base
  // goes over the door.
  return `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}"/>
<path d="M${x - 20} ${y} L ${x + w / 2} ${y - h * 0.45} L ${x + w + 20} ${y} Z" fill="${roof}"/>
${windows.join("")}
<rect x="${x + w / 2 - 22}" y="${y + h * 0.62}" width="44" height="${h * 0.38}" fill="#7A4E2D"/>
<rect x="${x}" y="${y + h - 8}" width="${w}" height="8" fill="#00000022"/></g>`;
}

/**
 * The type of paletteName comes down to string, so a misspelt name compiles and then fails on the
 * first colour read from p.
 */
function schoolPhoto(paletteName: keyof typeof PALETTES, seed: number, label: string): string {
  const p = PALETTES[paletteName];
  const r = rng(seed);
  const W = 1200;
  const H = 800;
  // Gum trees stand either side of the building, not in front of it.
  const spots = [70, 230, 960, 1120];
  // Each tree takes three draws: x, foot and scale. The sun takes its own draw afterwards, in the
  // template below, so adding a tree also moves the sun.
  const trees = spots
    .map((x, i) =>
      gumTree(x + r() * 30, H * 0.72 + r() * 30, 0.9 + r() * 0.5, i % 2 ? p.hillNear : "#4F7F52"),
    )
    .join("");
  // The numbers here fit together: the building's base is 450 + 220 = 670, where the flagpole and
  // the path end as well, and the path meets the door at x = 360 + 480 / 2 = 600. Move the
  // building and these must follow. The trees come last, in front of everything.
  return svg(
    W,
    H,
    `${sky(p, W, H, String(seed))}<circle cx="${W * (0.7 + r() * 0.2)}" cy="${H * 0.2}" r="140" fill="url(#sun-${seed})"/>
${hills(p, W, H)}<rect y="${H * 0.78}" width="${W}" height="${H * 0.22}" fill="${p.ground}"/>
${building(360, 450, 480, 220, "#B5452B", "#F2E6D0")}
<line x1="300" y1="670" x2="300" y2="380" stroke="#8C8C8C" stroke-width="6"/><path d="M303 385 h 70 l -12 22 l 12 22 h -70 Z" fill="${SCHOOL.primary}"/>
<path d="M600 800 C 590 740, 610 700, 600 670" stroke="#E8DCC4" stroke-width="70" fill="none"/>${trees}`,
    label,
  );
}

function ovalPhoto(seed: number, label: string): string {
  const p = PALETTES.sunset;
  const W = 1200;
  const H = 800;
  const r = rng(seed);
  // Sixteen flags 72 apart run from x = 40 to 1120, and the last ends at 1156, inside the canvas.
  // The sine makes them bob by up to 6 without taking a draw.
  const flags = Array.from({ length: 16 }, (_, i) => {
    const x = 40 + i * 72;
    const colours = ["#E0A526", "#1F6F5C", "#B5452B", "#3B6EA8"];
    return `<path d="M${x} ${210 + Math.sin(i) * 6} l 36 0 l -18 40 Z" fill="${colours[i % 4]}"/>`;
  }).join("");
  // The sun's x, between 300 and 900, is the one random value in this picture. Hills come before
  // the ellipses, which cover their lower part.
  return svg(
    W,
    H,
    `${sky(p, W, H, `o${seed}`)}<circle cx="${300 + r() * 600}" cy="420" r="160" fill="url(#sun-o${seed})"/>${hills(p, W, H)}
<ellipse cx="600" cy="690" rx="640" ry="170" fill="#4E8F3A"/><ellipse cx="600" cy="690" rx="520" ry="120" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.8"/>
<line x1="600" y1="570" x2="600" y2="810" stroke="#FFFFFF" stroke-width="5" opacity="0.7"/>
<g stroke="#FFFFFF" stroke-width="8"><line x1="150" y1="690" x2="150" y2="560"/><line x1="190" y1="690" x2="190" y2="560"/><line x1="1010" y1="690" x2="1010" y2="560"/><line x1="1050" y1="690" x2="1050" y2="560"/></g>
<path d="M0 200 Q 600 260 1200 200" stroke="#5B4636" stroke-width="3" fill="none"/>${flags}
${gumTree(80, 600, 1.4, "#3E5E3A")}${gumTree(1120, 610, 1.3, "#3E5E3A")}`,
    label,
  );
}

function gardenPhoto(seed: number, label: string): string {
  const p = PALETTES.noon;
  const W = 1200;
  const H = 800;
  const r = rng(seed);
  // Beds start at 520, 572, 624, 676 and 728. Each plant takes three draws, for x and the two
  // radii, and is centred 10 above its bed. The last column reaches at most 1100 plus a radius of
  // 30, short of the bed's end at 1140.
  const rows = Array.from({ length: 5 }, (_, i) => {
    const y = 520 + i * 52;
    const plants = Array.from({ length: 12 }, (_, j) => {
      const x = 90 + j * 90 + r() * 20;
      const hue = ["#3F8F3A", "#6BAF3D", "#2F7A4A"][j % 3];
      return `<ellipse cx="${x}" cy="${y - 10}" rx="${20 + r() * 10}" ry="${12 + r() * 6}" fill="${hue}"/>`;
    }).join("");
    return `<rect x="60" y="${y}" width="1080" height="26" rx="6" fill="#8B5E3C"/>${plants}`;
  }).join("");
  return svg(
    W,
    H,
    `${sky(p, W, H, `g${seed}`)}<circle cx="220" cy="150" r="120" fill="url(#sun-g${seed})"/>${hills(p, W, H)}
<rect y="480" width="${W}" height="320" fill="#A6C77A"/>${rows}
<g transform="translate(980 330)"><rect width="140" height="170" rx="14" fill="#9FB3BF"/><rect y="20" width="140" height="8" fill="#86A0AE"/><rect y="60" width="140" height="8" fill="#86A0AE"/><rect y="100" width="140" height="8" fill="#86A0AE"/></g>`,
    label,
  );
}

function libraryPhoto(seed: number, label: string): string {
  const W = 1200;
  const H = 800;
  const r = rng(seed);
  const colours = ["#B5452B", "#1F6F5C", "#E0A526", "#3B6EA8", "#7B4B94", "#D9822B"];
  // Four rows 160 apart, each with its board 140 below y.
  const shelves = Array.from({ length: 4 }, (_, s) => {
    const y = 120 + s * 160;
    let x = 80;
    const books: string[] = [];
    // Every step moves x by at least 26, so the loop ends. The last book starts before 1100 and is
    // under 48 wide, which keeps it inside the case ending at 1160.
    while (x < 1100) {
      const w = 22 + r() * 26;
      const h = 100 + r() * 40;
      // Subtracting the height stands books of different heights on the same board: with y = 120
      // and h = 110 the top is at 150 and the foot at 260.
      books.push(
        `<rect x="${x}" y="${y + 140 - h}" width="${w}" height="${h}" rx="3" fill="${colours[Math.floor(r() * colours.length)]}"/>`,
      );
      x += w + 4;
    }
    return `${books.join("")}<rect x="60" y="${y + 140}" width="1080" height="16" fill="#6B4A2E"/>`;
  }).join("");
  return svg(
    W,
    H,
    `<defs><linearGradient id="wall-${seed}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4E9D8"/><stop offset="1" stop-color="#E2CFAF"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#wall-${seed})"/><rect x="40" y="90" width="1120" height="660" fill="#8A623F"/>${shelves}`,
    label,
  );
}

function carnivalPhoto(seed: number, label: string): string {
  // The remainder cycles through the palettes: seeds 51, 52 and 53 give morning, noon and sunset,
  // and 54 starts again. The seed must be a whole number of 0 or more, or the index finds nothing.
  const p = PALETTES[(["morning", "noon", "sunset"] as const)[seed % 3]];
  const W = 1200;
  const H = 800;
  const r = rng(seed);
  const tents = Array.from({ length: 3 }, (_, i) => {
    // Tents are 340 apart and 260 wide, with a shift below 40, so at least 40 stays free between
    // neighbours.
    const x = 120 + i * 340 + r() * 40;
    // Adding the seed rotates the colours from picture to picture, while the three tents within
    // one picture always differ.
    const c = ["#B5452B", "#1F6F5C", "#3B6EA8"][(i + seed) % 3];
    return `<path d="M${x} 620 L ${x + 130} 470 L ${x + 260} 620 Z" fill="${c}"/><path d="M${x + 100} 620 L ${x + 130} 520 L ${x + 160} 620 Z" fill="#FFFFFF" opacity="0.85"/>`;
  }).join("");
  const balloons = Array.from({ length: 7 }, () => {
    const x = 80 + r() * 1040;
    const y = 100 + r() * 260;
    const c = ["#E0A526", "#B5452B", "#7B4B94", "#1F6F5C"][Math.floor(r() * 4)];
    return `<ellipse cx="${x}" cy="${y}" rx="26" ry="32" fill="${c}"/><path d="M${x} ${y + 32} q 8 40 -4 80" stroke="#555" stroke-width="2" fill="none"/>`;
  }).join("");
  return svg(
    W,
    H,
    `${sky(p, W, H, `c${seed}`)}${hills(p, W, H)}<rect y="600" width="${W}" height="200" fill="${p.ground}"/>${tents}${balloons}`,
    label,
  );
}

/**
 * Drawn around the middle of the body and facing right, from -86 at the tail to 78 at the beak
 * before scaling. In the wordmark the beak ends at 110 + 78 * 0.95, about 184, just before the
 * text at 200.
 */
function bellbird(cx: number, cy: number, s: number, body: string, wing: string): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})"><ellipse cx="0" cy="0" rx="46" ry="32" fill="${body}"/>
<circle cx="36" cy="-22" r="22" fill="${body}"/><path d="M54 -26 L 78 -20 L 54 -14 Z" fill="#E0A526"/>
<circle cx="42" cy="-27" r="4" fill="#1B1B1B"/><path d="M-10 -10 C 10 -30, 30 0, 0 18 Z" fill="${wing}"/>
<path d="M-44 0 L -86 16 L -46 14 Z" fill="${wing}"/><path d="M-10 30 L -14 46 M6 30 L 4 46" stroke="#5B4636" stroke-width="4" stroke-linecap="round"/></g>`;
}

/**
 * The ring path sits in defs, so it is not painted but guides the lettering. It starts at the left
 * and runs clockwise, which keeps the text upright over the top, and its radius of 150 lies
 * between the inner disc (112) and the white circle (170). The lettering is fixed here; SCHOOL
 * supplies just the colour and the label.
 */
function logo(): string {
  return svg(
    400,
    400,
    `<defs><path id="ring" d="M200 200 m -150 0 a 150 150 0 1 1 300 0 a 150 150 0 1 1 -300 0"/></defs>
<circle cx="200" cy="200" r="190" fill="${SCHOOL.primary}"/><circle cx="200" cy="200" r="170" fill="none" stroke="#FFFFFF" stroke-width="4"/>
<circle cx="200" cy="200" r="112" fill="#F6F3EC"/>
<text font-family="sans-serif" font-size="30" font-weight="700" letter-spacing="6" fill="#FFFFFF"><textPath href="#ring" startOffset="2%">BELLBIRD HOLLOW · STATE SCHOOL ·</textPath></text>
<path d="M110 250 C 160 236, 240 236, 300 250" stroke="#5B4636" stroke-width="10" stroke-linecap="round" fill="none"/>
<path d="M250 246 c 14 -20 34 -22 44 -14 c -10 4 -20 10 -26 18 Z" fill="#6BAF3D"/>
${bellbird(196, 196, 1.1, "#7DB35A", "#4F7F3A")}`,
    `${SCHOOL.name} logo`,
  );
}

function wordmark(): string {
  return svg(
    680,
    200,
    `<rect width="680" height="200" rx="24" fill="#FFFFFF" fill-opacity="0.92"/>${bellbird(110, 104, 0.95, "#7DB35A", "#4F7F3A")}
<text x="200" y="92" font-family="sans-serif" font-size="52" font-weight="800" fill="${SCHOOL.primaryDark}">Bellbird Hollow</text>
<text x="202" y="146" font-family="sans-serif" font-size="30" font-weight="600" letter-spacing="4" fill="${SCHOOL.primary}">STATE SCHOOL</text>`,
    `${SCHOOL.name}`,
  );
}

/**
 * White text with no background, so it needs a dark surface behind it. The motto is used both as
 * text and as an attribute.
 */
function motto(): string {
  return svg(
    900,
    120,
    `<text x="450" y="74" text-anchor="middle" font-family="serif" font-style="italic" font-size="46" fill="#FFFFFF">${SCHOOL.motto}</text>`,
    SCHOOL.motto,
  );
}

function siteMap(): string {
  // The text is inserted as markup, which is why one caller writes "&amp;". The x given is the
  // middle of the text: a box at 60 with width 360 is labelled at 240.
  const label = (x: number, y: number, t: string) =>
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="600" fill="#2D2D2D">${t}</text>`;
  return svg(
    1000,
    800,
    `<rect width="1000" height="800" fill="#E8F0E3"/>
<path d="M0 400 H 1000 M500 0 V 800" stroke="#D8CDB8" stroke-width="34"/>
<rect x="60" y="60" width="360" height="260" rx="10" fill="#F2E6D0" stroke="#B5452B" stroke-width="6"/>${label(240, 200, "Admin &amp; Library")}
<rect x="580" y="60" width="360" height="120" rx="10" fill="#F2E6D0" stroke="#B5452B" stroke-width="6"/>${label(760, 130, "Block A")}
<rect x="580" y="200" width="360" height="120" rx="10" fill="#F2E6D0" stroke="#B5452B" stroke-width="6"/>${label(760, 270, "Block B")}
<ellipse cx="250" cy="600" rx="200" ry="140" fill="#6BAF3D" stroke="#FFFFFF" stroke-width="6"/>${label(250, 608, "Oval")}
<rect x="600" y="480" width="200" height="120" rx="10" fill="#CFE8F3" stroke="#3B6EA8" stroke-width="6"/>${label(700, 548, "Hall")}
<rect x="820" y="480" width="140" height="120" rx="10" fill="#FDE7B0" stroke="#E0A526" stroke-width="6"/>${label(890, 548, "Canteen")}
<rect x="600" y="640" width="360" height="110" rx="10" fill="#A6C77A" stroke="#3F8F3A" stroke-width="6"/>${label(780, 702, "Garden")}`,
    "Site map",
  );
}

/**
 * A pattern that resembles a QR code but encodes nothing: the cells depend on the seed alone, and
 * just the three corner squares follow the real layout.
 */
function qrLike(seed: number): string {
  const r = rng(seed);
  const n = 29;
  const cell = 10;
  const finder = (x: number, y: number) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#000"/><rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/><rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#000"/>`;
  // Reserves 8 cells per corner although the square takes 7, leaving a blank line around it. With
  // n = 29 the right-hand square starts at column 22 and column 21 stays empty.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9);
  const cells: string[] = [];
  // Cells in the reserved corners are skipped before r() is called, so changing the corners shifts
  // the whole pattern. About 48 in 100 of the other cells come out dark.
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (!inFinder(x, y) && r() > 0.52)
        cells.push(`<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`);
  // 29 cells of 10 make 290; the 40 added below leaves a white border of 20 on each side.
  const size = n * cell;
  return svg(
    size + 40,
    size + 40,
    `<rect width="${size + 40}" height="${size + 40}" fill="#fff"/><g transform="translate(20 20)" fill="#000">${cells.join("")}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>`,
    "Student card code",
  );
}

function barcode(seed: number): string {
  const r = rng(seed);
  const bars: string[] = [];
  let x = 20;
  while (x < 560) {
    // Widths are 2, 4, 6 or 8. x moves on even when no bar is drawn, which makes the wider gaps.
    // The last bar starts by 558 and ends by 566, within the 600 canvas.
    const w = 2 + Math.floor(r() * 4) * 2;
    if (r() > 0.4) bars.push(`<rect x="${x}" y="20" width="${w}" height="140"/>`);
    x += w + 2;
  }
  return svg(
    600,
    180,
    `<rect width="600" height="180" fill="#fff"/><g fill="#000">${bars.join("")}</g>`,
    "Student card barcode",
  );
}

function portrait(seed: number, label: string): string {
  const r = rng(seed);
  const skins = ["#F1C7A5", "#D9A27E", "#A8724F", "#7A4E33"];
  const hair = ["#2B1D14", "#6B4A2E", "#C99A5B", "#1B1B1B"];
  const shirts = [SCHOOL.primary, "#3B6EA8", "#B5452B", "#7B4B94"];
  // Each call takes one draw, in the order the template uses them: shirt, skin, hair. The list
  // must not be empty.
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#E4EEF0"/><path d="M30 200 C 40 140, 160 140, 170 200 Z" fill="${pick(shirts)}"/>
<circle cx="100" cy="92" r="44" fill="${pick(skins)}"/><path d="M56 86 C 58 40, 142 40, 144 86 C 130 64, 80 60, 56 86 Z" fill="${pick(hair)}"/>`,
    label,
  );
}

function icon(kind: "canteen" | "uniform-fill" | "uniform-light" | "bus"): string {
  // currentColor follows the text colour where the SVG is placed inline in a page; shown through
  // an img element it does not inherit the page's colour.
  const colour = "currentColor";
  const bodies = {
    canteen: `<path d="M8 28 h 48 a 4 4 0 0 1 -4 4 c 0 12 -10 22 -20 22 s -20 -10 -20 -22 a 4 4 0 0 1 -4 -4 Z" fill="${colour}"/><path d="M22 20 c 0 -6 6 -6 6 -12 M32 20 c 0 -6 6 -6 6 -12" stroke="${colour}" stroke-width="3" fill="none"/>`,
    "uniform-fill": `<path d="M20 8 L 32 16 L 44 8 L 58 18 L 50 30 L 46 28 V 56 H 18 V 28 L 14 30 L 6 18 Z" fill="${colour}"/>`,
    "uniform-light": `<path d="M20 8 L 32 16 L 44 8 L 58 18 L 50 30 L 46 28 V 56 H 18 V 28 L 14 30 L 6 18 Z" fill="none" stroke="${colour}" stroke-width="2.5"/>`,
    bus: `<rect x="10" y="10" width="44" height="36" rx="6" fill="${colour}"/><rect x="15" y="16" width="34" height="14" rx="2" fill="#fff"/><circle cx="20" cy="50" r="5" fill="${colour}"/><circle cx="44" cy="50" r="5" fill="${colour}"/>`,
  } as const;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${bodies[kind]}</svg>`;
}

/** Picture name to SVG text. */
export function buildMedia(): Map<string, string> {
  // A name added here must also match NAME below, or the route answers 404 for it. Setting the
  // same name twice keeps the later drawing.
  const media = new Map<string, string>();
  media.set("logo.svg", logo());
  media.set("wordmark.svg", wordmark());
  media.set("motto.svg", motto());
  media.set("photo-school.svg", schoolPhoto("morning", 11, "The school buildings on a sunny morning"));
  media.set("photo-school-dusk.svg", schoolPhoto("dusk", 12, "The school buildings at dusk"));
  media.set("photo-oval.svg", ovalPhoto(21, "The sports oval at sunset"));
  media.set("photo-garden.svg", gardenPhoto(31, "The kitchen garden"));
  media.set("photo-library.svg", libraryPhoto(41, "Shelves of the library"));
  for (let i = 1; i <= 6; i++) media.set(`gallery-${i}.svg`, carnivalPhoto(50 + i, `Carnival photo ${i}`));
  media.set("site-map.svg", siteMap());
  media.set("id-qr.svg", qrLike(77));
  media.set("id-barcode.svg", barcode(78));
  for (let i = 1; i <= 4; i++) media.set(`portrait-${i}.svg`, portrait(90 + i, `Portrait ${i}`));
  media.set("icon-canteen.svg", icon("canteen"));
  media.set("icon-uniform-fill.svg", icon("uniform-fill"));
  media.set("icon-uniform-light.svg", icon("uniform-light"));
  media.set("icon-bus.svg", icon("bus"));
  return media;
}

/**
 * Lower-case letters, digits and hyphens, then one ".svg". Slashes, further dots and capitals
 * fail, so "../logo.svg" and "Logo.svg" are refused before the lookup.
 */
const NAME = /^[a-z0-9-]{1,64}\.svg$/;

export function registerMedia(app: FastifyInstance): void {
  // Built once at registration; requests share the finished strings and no drawing code runs per
  // request.
  const media = buildMedia();
  app.get<{ Params: { name: string } }>("/media/:name", { config: { public: true } }, (request, reply) => {
    const name = request.params.name;
    const body = NAME.test(name) ? media.get(name) : undefined;
    // A malformed name and an unknown one end in the same answer.
    if (!body) return sendError(reply, 404, { message: "No such picture." });
    // Browsers may keep a picture for an hour, so a changed drawing can show up that late. The
    // policy matters when the SVG is opened as a page of its own: scripts and outside loads are
    // blocked, inline styles still work.
    return reply
      .header("Cache-Control", "public, max-age=3600")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .type("image/svg+xml; charset=utf-8")
      .send(body);
  });
}
