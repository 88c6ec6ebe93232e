/*
 * Draws logos and covers as PNG buffers, the same picture for the same arguments. drawLogo and
 * drawCover pick a pair of colours, fill a Canvas with their gradient and blend shapes over it,
 * later ones on top. Shapes are functions giving the signed distance from a point to an outline;
 * union and intersect combine them, and Canvas.shape turns them into pixels. The result hangs on
 * the seed, the order of the palettes and the order of the random draws, so changing one of these
 * changes the picture a seed gives.
 */
import { PNG } from 'pngjs';
import { seededRandom, sha256 } from '../limits';

/** Logo and cover pictures, drawn from a seed so that each organisation and event keeps its own. */

type Rgb = [number, number, number];

/**
 * Organisations and CAUSE_PALETTES refer to these pairs by position, so a new order or length
 * recolours pictures. hex is a function declaration further down, hoisted and so callable while
 * the module loads.
 */
const PALETTES: [Rgb, Rgb][] = [
  [hex('#1E2050'), hex('#4C1D95')],
  [hex('#EF9020'), hex('#E11D48')],
  [hex('#0EA5E9'), hex('#1E40AF')],
  [hex('#16A34A'), hex('#0F766E')],
  [hex('#F59E0B'), hex('#B45309')],
  [hex('#8B5CF6'), hex('#DB2777')],
  [hex('#14B8A6'), hex('#0369A1')],
  [hex('#F43F5E'), hex('#7C2D12')],
  [hex('#22C55E'), hex('#166534')],
  [hex('#6366F1'), hex('#312E81')],
];

/** Palettes that suit a cause. */
const CAUSE_PALETTES: Record<string, number[]> = {
  water: [2, 6],
  health: [7, 1, 6],
  education: [0, 9, 4],
  environment: [3, 8],
  orphans: [1, 5, 4],
  women: [5, 7],
  youth: [1, 2, 9],
  disability: [6, 9],
  elderly: [4, 0],
  faith: [0, 9, 5],
};

function hex(s: string): Rgb {
  return [parseInt(s.slice(1, 3), 16), parseInt(s.slice(3, 5), 16), parseInt(s.slice(5, 7), 16)];
}

/** Deterministic pseudo-random numbers from a text seed. */
function rng(seed: string): () => number {
  // Eight hex digits are 32 bits, the size of seed that seededRandom takes.
  return seededRandom(parseInt(sha256(seed).slice(0, 8), 16));
}

/** The number an organisation's seed ("12:Name") starts with, so that neighbours in the directory differ. */
function seedNumber(seed: string): number | null {
  const m = /^(\d+):/.exec(seed);
  return m ? Number(m[1]) : null;
}

function paletteFor(seed: string, cause: string): [Rgb, Rgb] {
  // The seed "12:Name" gives 12 % 10 = 2, the third pair, whatever the cause.
  const n = seedNumber(seed);
  // Organisations take the palettes in turn; other pictures pick one that suits their cause.
  if (n != null) return PALETTES[n % PALETTES.length];
  const random = rng('palette:' + seed);
  const choices = CAUSE_PALETTES[causeKey(cause)] ?? PALETTES.map((_, i) => i);
  // The draw stays below 1, so the index stays in range: for water, [2, 6], a draw of 0.7 gives
  // index 1 and so palette 6.
  return PALETTES[choices[Math.floor(random() * choices.length)]];
}

/** Strokes of the capital letters on a 4 x 6 grid (y down), for the initials on logos. */
const LETTERS: Record<string, [number, number][][]> = {
  A: [[[0, 6], [2, 0], [4, 6]], [[1, 4], [3, 4]]],
  B: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[3, 3], [4, 4], [4, 5], [3, 6], [0, 6]]],
  C: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5]]],
  D: [[[0, 0], [0, 6], [3, 6], [4, 5], [4, 1], [3, 0], [0, 0]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  G: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 5], [1, 6], [3, 6], [4, 5], [4, 3], [2, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  I: [[[2, 0], [2, 6]], [[1, 0], [3, 0]], [[1, 6], [3, 6]]],
  J: [[[4, 0], [4, 5], [3, 6], [1, 6], [0, 5]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 4]], [[1, 3], [4, 6]]],
  L: [[[0, 0], [0, 6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  O: [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]]],
  Q: [[[1, 0], [3, 0], [4, 1], [4, 5], [3, 6], [1, 6], [0, 5], [0, 1], [1, 0]], [[2, 4], [4, 6]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1], [4, 2], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  S: [[[4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 4], [4, 5], [3, 6], [1, 6], [0, 5]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 5], [1, 6], [3, 6], [4, 5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 3], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
  Z: [[[0, 0], [4, 0], [0, 6], [4, 6]]],
};

/** Words that initials skip ("Maji Safi kwa Wote" is MS). */
const SMALL_WORDS = new Set(['na', 'ya', 'wa', 'kwa', 'cha', 'za', 'la', 'the', 'of', 'for', 'and', 'al']);

/** Up to two initials of a name: its first two words that are not small words. */
export function initials(name: string): string {
  // NFD splits an accented letter into letter and mark, and the next step drops the mark, so "É"
  // counts as E. Digits and letters of other scripts go too, which can leave no words and an empty
  // result.
  const words = name
    .normalize('NFD')
    .replace(/[^A-Za-z\s-]/g, '')
    .split(/[\s-]+/)
    .filter((w) => w !== '' && !SMALL_WORDS.has(w.toLowerCase()));
  const letters = words.slice(0, 2).map((w) => w[0].toUpperCase());
  // A single word adds its second letter, "Tumaini" giving TU; a one-letter word stays alone.
  if (letters.length === 1 && words[0].length > 1) letters.push(words[0][1].toUpperCase());
  return letters.join('');
}

/**
 * Distance to the line from a to b less r, which makes a stroke 2r thick with round ends.
 */
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number): Sdf =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const ex = bx - ax;
    const ey = by - ay;
    // The nearest point's share of the way from a to b, held to the ends. For a segment of no
    // length, || 1 avoids 0 / 0 and the stroke becomes a dot.
    const t = Math.max(0, Math.min(1, (px * ex + py * ey) / (ex * ex + ey * ey || 1)));
    const dx = px - ex * t;
    const dy = py - ey * t;
    return Math.sqrt(dx * dx + dy * dy) - r;
  };

/** The initials as rounded strokes, centred at (c, c) and about `width` across. */
function lettering(text: string, c: number, width: number): Sdf {
  const gap = 1.8;
  const units = text.length * 4 + (text.length - 1) * gap;
  // One grid unit in pixels, bound by the width or by a height of 0.62 of it. At width 89.6, two
  // letters take 9.8 units and get 9.14 from the width; one letter would get 22.4, so the height
  // holds it to 9.26.
  const u = Math.min(width / units, (width * 0.62) / 6);
  const left = c - (units * u) / 2;
  const top = c - 3 * u;
  const parts: Sdf[] = [];
  [...text].forEach((ch, i) => {
    const x0 = left + i * (4 + gap) * u;
    for (const stroke of LETTERS[ch] ?? []) {
      for (let k = 1; k < stroke.length; k++) {
        const [ax, ay] = stroke[k - 1];
        const [bx, by] = stroke[k];
        parts.push(segment(x0 + ax * u, top + ay * u, x0 + bx * u, top + by * u, 0.62 * u));
      }
    }
  });
  return union(...parts);
}

/**
 * Finds a known cause anywhere in the category, in the order of CAUSE_PALETTES, so "Water and
 * Health" is water. An unknown category comes back in lower case and falls to the defaults of
 * paletteFor and symbol.
 */
function causeKey(category: string): string {
  const c = category.toLowerCase();
  for (const key of Object.keys(CAUSE_PALETTES)) if (c.includes(key)) return key;
  if (c.includes('child')) return 'orphans';
  if (c.includes('religio') || c.includes('church') || c.includes('mosque')) return 'faith';
  return c;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Pixels are bytes in rows, four to a pixel: red, green, blue, alpha. Fractions are cut off,
    // and values past 0 to 255 wrap round instead of being clamped, so shares of colour must stay
    // between 0 and 1.
    this.png = new PNG({ width, height });
  }

  /** Fills with a blend of two colours; `t` gives the share of the second at each pixel. */
  gradient(a: Rgb, b: Rgb, t: (x: number, y: number) => number): void {
    const d = this.png.data;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const k = t(x, y);
        const i = (y * this.width + x) * 4;
        d[i] = a[0] + (b[0] - a[0]) * k;
        d[i + 1] = a[1] + (b[1] - a[1]) * k;
        d[i + 2] = a[2] + (b[2] - a[2]) * k;
        // shape leaves the alpha byte as it is, so the gradient has to come first to make the
        // picture opaque.
        d[i + 3] = 255;
      }
    }
  }

  /** Blends a colour wherever the signed distance (in pixels) is negative, anti-aliased at the edge. */
  shape(distance: Sdf, color: Rgb, alpha = 1, box?: [number, number, number, number]): void {
    const d = this.png.data;
    // The box saves time on small shapes. It also clips, so it must hold the part to be drawn and
    // its soft edge.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Measured at the pixel's centre: half a pixel inside gives full cover, the outline itself
        // 0.5, half a pixel outside none.
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5))) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.width + x) * 4;
        d[i] += (color[0] - d[i]) * cover;
        d[i + 1] += (color[1] - d[i + 1]) * cover;
        d[i + 2] += (color[2] - d[i + 2]) * cover;
      }
    }
  }

  encode(): Buffer {
    // The "sub" filter suits smooth gradients and is much quicker than trying every filter.
    return PNG.sync.write(this.png, { colorType: 6, filterType: 1 });
  }
}

/**
 * Signed distance in pixels: negative inside, 0 on the outline, positive outside.
 */
type Sdf = (x: number, y: number) => number;

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return Math.sqrt(dx * dx + dy * dy) - r;
  };

/**
 * hw and hh are half the width and height, rounded corners included; radius should not exceed the
 * smaller of them.
 */
function box(cx: number, cy: number, hw: number, hh: number, radius = 0) {
  return (x: number, y: number) => {
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    const ox = qx > 0 ? qx : 0;
    const oy = qy > 0 ? qy : 0;
    // Near a corner the root measures from the centre of its rounding; inside, the second term
    // gives the depth as a negative number.
    return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function polygon(points: [number, number][]) {
  return (x: number, y: number) => {
    let dist = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
      const dx = x - xi - ex * t;
      const dy = y - yi - ey * t;
      const dd = Math.sqrt(dx * dx + dy * dy);
      if (dd < dist) dist = dd;
      // Counts the edges that cross the point's horizontal line to its right; an odd number means
      // inside. A level edge fails the first test, so ey is never 0 in the division.
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    return inside ? -dist : dist;
  };
}

/**
 * The smallest distance wins, so a point inside one shape is inside the whole. With no shapes the
 * result is Infinity, and nothing is drawn.
 */
function union(...fs: Sdf[]): Sdf {
  return (x, y) => {
    let best = Infinity;
    for (let i = 0; i < fs.length; i++) {
      const v = fs[i](x, y);
      if (v < best) best = v;
    }
    return best;
  };
}

const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

/** The cause's symbol, centred at (c, c), about s across. */
function symbol(cause: string, type: string, c: number, s: number): Sdf {
  const u = s / 100;
  switch (causeKey(cause)) {
    case 'water':
      return union(circle(c, c + 12 * u, 30 * u), polygon([[c, c - 48 * u], [c - 26 * u, c], [c + 26 * u, c]]));
    case 'health':
      return union(box(c, c, 12 * u, 40 * u, 4 * u), box(c, c, 40 * u, 12 * u, 4 * u));
    case 'education':
      return union(
        polygon([[c - 46 * u, c - 24 * u], [c - 4 * u, c - 14 * u], [c - 4 * u, c + 36 * u], [c - 46 * u, c + 26 * u]]),
        polygon([[c + 46 * u, c - 24 * u], [c + 4 * u, c - 14 * u], [c + 4 * u, c + 36 * u], [c + 46 * u, c + 26 * u]]),
      );
    case 'environment':
      return union(
        intersect(circle(c - 22 * u, c + 10 * u, 46 * u), circle(c + 22 * u, c - 10 * u, 46 * u)),
        box(c - 12 * u, c + 30 * u, 3 * u, 16 * u, 2 * u),
      );
    case 'faith': {
      const pts: [number, number][] = [];
      // Ten points 36 degrees apart, alternately far and near, make a five-pointed star; -90
      // degrees is up because y runs down. It reaches 46 units up but about 37 down, and the shift
      // by 4 centres it.
      for (let i = 0; i < 10; i++) {
        const r = (i % 2 === 0 ? 46 : 19) * u;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        pts.push([c + r * Math.cos(a), c + 4 * u + r * Math.sin(a)]);
      }
      return polygon(pts);
    }
    case 'orphans':
    case 'youth':
    case 'women':
    case 'elderly':
    case 'disability':
      return union(
        circle(c - 18 * u, c - 20 * u, 13 * u),
        box(c - 18 * u, c + 20 * u, 17 * u, 22 * u, 12 * u),
        circle(c + 20 * u, c - 8 * u, 10 * u),
        box(c + 20 * u, c + 24 * u, 13 * u, 17 * u, 9 * u),
      );
    default:
      if (type === 'group') {
        return union(circle(c, c - 24 * u, 14 * u), circle(c - 26 * u, c + 18 * u, 14 * u), circle(c + 26 * u, c + 18 * u, 14 * u));
      }
      // A heart.
      return union(
        circle(c - 17 * u, c - 10 * u, 22 * u),
        circle(c + 17 * u, c - 10 * u, 22 * u),
        polygon([[c - 37 * u, c - 2 * u], [c + 37 * u, c - 2 * u], [c, c + 42 * u]]),
      );
  }
}

export function drawLogo(seed: string, cause: string, type: string, size = 160): Buffer {
  const [a, b] = paletteFor(seed, cause);
  const canvas = new Canvas(size, size);
  canvas.gradient(a, b, (x, y) => (x + y) / (2 * size));
  canvas.shape(circle(size * 0.3, size * 0.25, size * 0.45), [255, 255, 255], 0.08);
  // An organisation's logo carries its initials; other pictures the cause's symbol.
  const name = seed.replace(/^\d+:/, '');
  // A numbered seed whose name yields no letters also falls back to the symbol.
  const letters = seedNumber(seed) != null ? initials(name) : '';
  const mark = letters ? lettering(letters, size / 2, size * 0.56) : symbol(cause, type, size / 2, size * 0.62);
  canvas.shape(mark, [255, 255, 255], 0.95, [size * 0.12, size * 0.12, size * 0.88, size * 0.88]);
  return canvas.encode();
}

export function drawCover(seed: string, cause: string, width = 640, height = 300): Buffer {
  const random = rng('cover:' + seed);
  const [a, b] = paletteFor(seed, cause);
  const canvas = new Canvas(width, height);
  const angle = random();
  const kx = (1 - angle * 0.5) / width;
  const ky = (0.4 + angle * 0.5) / height;
  // At the far corner the two slopes add up to 1.4 whatever the angle, hence the cap at 1, past
  // which colour bytes could wrap.
  canvas.gradient(a, b, (x, y) => Math.min(1, x * kx + y * ky));
  // Soft light circles.
  for (let i = 0; i < 7; i++) {
    const r = (0.08 + random() * 0.22) * height;
    const cx = random() * width;
    const cy = random() * height * 0.7;
    canvas.shape(circle(cx, cy, r), [255, 255, 255], 0.06 + random() * 0.1, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
  }
  // The cause's symbol, large and faint, and one of several motifs in front, taken in turn by organisations.
  const sign = symbol(cause, 'charity', 0, height * 0.7);
  const [sx0, sy0] = [width * 0.8, height * 0.5];
  // The symbol was built round (0, 0), so each point is moved back by the place of its centre,
  // (512, 150) on a 640 x 300 cover.
  canvas.shape((x, y) => sign(x - sx0, y - sy0), [255, 255, 255], 0.14, [sx0 - height * 0.45, 0, width, height]);
  const n = seedNumber(seed);
  // Changes after each round of ten palettes: 23 gives 2, the diagonal bands. Colours and motif
  // together repeat after 40 numbers.
  const motif = n != null ? Math.floor(n / PALETTES.length) % 4 : 0;
  const dark = mix(b, [0, 0, 0], 0.35);
  if (motif === 1) {
    // Waves across the foot.
    for (let layer = 0; layer < 3; layer++) {
      const base = height * (0.7 + layer * 0.1);
      const amp = height * 0.025;
      const freq = (4 + layer * 2) / width;
      const color = mix(mix(a, b, 0.5), dark, 0.25 + layer * 0.3);
      // The wave's height less y is negative below the line, since y runs down, so the layer fills
      // to the foot.
      canvas.shape((x, y) => base + amp * Math.sin(x * freq * Math.PI * 2 + layer) - y, color, 0.6 + layer * 0.15, [0, base - amp - 2, width, height]);
    }
  } else if (motif === 2) {
    // Diagonal bands.
    for (let k = 0; k < 5; k++) {
      const off = width * (0.15 + k * 0.22);
      canvas.shape((x, y) => Math.abs(x + y * 0.6 - off) - height * 0.05, [255, 255, 255], 0.08 + (k % 2) * 0.05);
    }
  } else if (motif === 3) {
    // Rings from the lower left corner.
    for (let k = 1; k <= 5; k++) {
      const r = height * 0.22 * k;
      const ring = circle(0, height, r);
      // The absolute distance to the circle less half a thickness leaves a ring, 15 pixels wide at
      // a height of 300.
      canvas.shape((x, y) => Math.abs(ring(x, y)) - height * 0.025, [255, 255, 255], 0.14, [0, height - r - height * 0.05, r + height * 0.05, height]);
    }
  }
  // Broad waves for motif 0, which pictures without a number get too. The other motifs take no
  // random draws and this one takes nine, so the sun's place below depends on the motif as well.
  for (let layer = 0; motif === 0 && layer < 3; layer++) {
    const base = height * (0.62 + layer * 0.12);
    const amp = height * (0.05 + random() * 0.06);
    const freq = (1.5 + random() * 2) / width;
    const phase = random() * Math.PI * 2;
    const color = mix(mix(a, b, 0.6), dark, 0.3 + layer * 0.3);
    canvas.shape((x, y) => base + amp * Math.sin(x * freq * Math.PI * 2 + phase) - y, color, 0.55 + layer * 0.2, [
      0,
      base - amp - 2,
      width,
      height,
    ]);
  }
  // A sun.
  const sx = width * (0.65 + random() * 0.25);
  const sy = height * (0.2 + random() * 0.15);
  // The fixed box of 40 pixels each way holds the disc, 27 pixels in radius at height 300, up to a
  // height of about 438.
  canvas.shape(circle(sx, sy, height * 0.09), [255, 236, 200], 0.85, [sx - 40, sy - 40, sx + 40, sy + 40]);
  return canvas.encode();
}
