// Draws every picture the app ships with. Everything is procedural and seeded, so running it
// again gives byte-identical files: `npm run assets`.
import * as jpeg from 'jpeg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

import { makeIconFont } from './makeIconFont';
import { mulberry32 } from '../src/app/lib/random';

/**
 * One entry per colour, with its channels in order; `saveGif` reads index 3 as the alpha.
 */
type GifPalette = number[][];
/**
 * Describes just the part of gifenc that `saveGif` calls. The `require` below is cast to it, so
 * the compiler does not compare it with the library itself.
 */
type Gifenc = {
  GIFEncoder(): {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      opts: {
        palette?: GifPalette;
        delay?: number;
        repeat?: number;
        transparent?: boolean;
        transparentIndex?: number;
      },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(
    rgba: Uint8Array,
    maxColors: number,
    opts?: { format?: string; oneBitAlpha?: boolean | number },
  ): GifPalette;
  applyPalette(rgba: Uint8Array, palette: GifPalette, format?: string): Uint8Array;
};
// gifenc ships no type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gifenc = require('gifenc') as Gifenc;

/**
 * Paths given to `save` and its callers are relative to this folder.
 */
const ROOT = join(__dirname, '..', 'assets');

// ---------------------------------------------------------------- colours

type Color = { r: number; g: number; b: number; a: number };

/**
 * Channels come out as 0 to 255 and alpha as 0 to 1: `#FAC232` gives 250, 194, 50. It needs all
 * six digits, because `#FFF` would be read as the number 0x000FFF, which is 0, 15, 255.
 */
function hex(s: string, a = 1): Color {
  const v = parseInt(s.replace('#', ''), 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255, a };
}

/**
 * `t` is clamped, so callers may pass positions outside the gradient and get its end colour. Alpha
 * is mixed like the other channels, and results may be fractions, which are rounded when the
 * canvas is read out.
 */
function mix(c1: Color, c2: Color, t: number): Color {
  const u = Math.min(1, Math.max(0, t));
  return {
    r: c1.r + (c2.r - c1.r) * u,
    g: c1.g + (c2.g - c1.g) * u,
    b: c1.b + (c2.b - c1.b) * u,
    a: c1.a + (c2.a - c1.a) * u,
  };
}

function withAlpha(c: Color, a: number): Color {
  return { ...c, a };
}

/**
 * The hue is in degrees and may be negative or above 360, which the rainbow frame relies on. For
 * -90 it wraps to 270, so `hh` is 4.5, the sector `i` is 4 and `f` is 0.5; at full saturation and
 * value that gives 127.5, 0, 255.
 */
function hsv(h: number, s: number, v: number, a = 1): Color {
  const hh = (((h % 360) + 360) % 360) / 60;
  const i = Math.floor(hh);
  const f = hh - i;
  const p = v * (1 - s);
  const q = v * (1 - s * f);
  const t = v * (1 - s * (1 - f));
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][i % 6];
  return { r: r * 255, g: g * 255, b: b * 255, a };
}

/** A gradient through evenly spaced stops, t in [0, 1]. */
function ramp(stops: Color[], t: number): Color {
  // Scales `t` to a position among the stops: with five stops, 0.5 becomes 2, exactly the third
  // colour.
  const u = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  // Capped at the last pair, so `t` = 1 mixes that pair at 1 instead of reading past the end. This
  // needs at least two stops.
  const i = Math.min(stops.length - 2, Math.floor(u));
  return mix(stops[i], stops[i + 1], u - i);
}

// ---------------------------------------------------------------- shapes (signed distances in pixels)

type Box = [number, number, number, number];
/**
 * `d` is negative inside, zero on the edge and positive outside. `fill` visits only pixels in or
 * just around `box`, so a box smaller than the shape cuts it off, while one too large only costs
 * time.
 */
type Shape = { d: (x: number, y: number) => number; box: Box };
type Pt = [number, number];

/**
 * `fill` recognises this by identity, not by its numbers, so a whole-canvas shape must use this
 * very array.
 */
const INF_BOX: Box = [-1e9, -1e9, 1e9, 1e9];

function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/**
 * Turns the point back by `rot` into the ellipse's own axes and estimates the distance there. The
 * estimate is zero exactly on the edge: with radii 20 and 10, a point 30 to the right has `k0` 1.5
 * and `k1` 0.075, which gives 10.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, rot = 0): Shape {
  const s = Math.sin(-rot);
  const c = Math.cos(-rot);
  // A square of the larger radius holds the ellipse at whatever angle it is turned.
  const m = Math.max(rx, ry);
  return {
    d: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const px = dx * c - dy * s;
      const py = dx * s + dy * c;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      // At the exact centre both sums are zero and the formula would give NaN, so the depth there,
      // the smaller radius, is returned directly.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

/**
 * Measures the distance to an inner rectangle that is smaller by `r` on each side, then takes `r`
 * off, which rounds the corners. For (0, 0, 20, 20, 5) the point (20, 10) has `qx` 5 and `qy` -5,
 * so the result is 5 + 0 - 5 = 0, on the edge.
 */
function rrect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hw;
      const qy = Math.abs(y - cy) - hh;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x0, y0, x1, y1],
  };
}

/**
 * Projects the point onto the line from a to b and clamps the position to the segment, so beyond
 * an end the distance is to that end. A segment of length zero counts as a point, which lets
 * outlines contain repeated points.
 */
function segDist(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const px = x - ax;
  const py = y - ay;
  const vx = bx - ax;
  const vy = by - ay;
  const l = vx * vx + vy * vy;
  const h = l === 0 ? 0 : Math.min(1, Math.max(0, (px * vx + py * vy) / l));
  return Math.hypot(px - vx * h, py - vy * h);
}

/**
 * With no points the box stays inside out, from Infinity to -Infinity, and `fill` then has no
 * pixel to visit.
 */
function boxOf(pts: Pt[], pad = 0): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

/**
 * A segment with round ends. `r` is the radius, so the line is 2r thick, whereas `stroke` takes
 * the full width.
 */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return {
    d: (x, y) => segDist(x, y, ax, ay, bx, by) - r,
    box: boxOf(
      [
        [ax, ay],
        [bx, by],
      ],
      r,
    ),
  };
}

/** A stroked polyline of the given width. */
function stroke(pts: Pt[], width: number, closed = false): Shape {
  const n = pts.length;
  // A closed line has one more segment, from the last point back to the first, which the `% n`
  // below reaches.
  const segs = closed ? n : n - 1;
  return {
    d: (x, y) => {
      let m = Infinity;
      for (let i = 0; i < segs; i++) {
        const a = pts[i];
        const b = pts[(i + 1) % n];
        m = Math.min(m, segDist(x, y, a[0], a[1], b[0], b[1]));
      }
      // The nearest segment decides, so joints and open ends come out round.
      return m - width / 2;
    },
    box: boxOf(pts, width),
  };
}

/** Filled polygon (even-odd winding). */
function poly(pts: Pt[]): Shape {
  const n = pts.length;
  return {
    d: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        // The distance to the nearest edge has no sign; the crossing count below supplies it.
        d = Math.min(d, segDist(x, y, xj, yj, xi, yi));
        // Counts the edges crossed by a ray going right from the point, an odd count meaning
        // inside. The first half also skips horizontal edges, whose ends lie on the same side, so
        // the division by `yj - yi` never meets zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -d : d;
    },
    box: boxOf(pts),
  };
}

/**
 * The smallest distance wins, so a point inside one part is inside the whole. Filling a union
 * covers overlaps once, which matters for translucent paint: separate fills would show them
 * denser.
 */
function union(...shapes: Shape[]): Shape {
  return {
    d: (x, y) => {
      let m = Infinity;
      for (const s of shapes) m = Math.min(m, s.d(x, y));
      return m;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

/**
 * Negating a cut turns its inside out, and the larger value then keeps only what lies in `a` and
 * outside the cuts. Cutting cannot enlarge `a`, so its box still fits.
 */
function subtract(a: Shape, ...cut: Shape[]): Shape {
  return {
    d: (x, y) => {
      let m = a.d(x, y);
      for (const s of cut) m = Math.max(m, -s.d(x, y));
      return m;
    },
    box: a.box,
  };
}

/**
 * A point must be inside both shapes. Where the boxes do not overlap the result is inside out, and
 * nothing is drawn.
 */
function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** Grows (positive r) or shrinks a shape, rounding its corners. */
function offset(s: Shape, r: number): Shape {
  // `r` is in canvas pixels, so a shape that was scaled by `place` beforehand still grows by
  // exactly this much.
  return {
    d: (x, y) => s.d(x, y) - r,
    box: [s.box[0] - r, s.box[1] - r, s.box[2] + r, s.box[3] + r],
  };
}

/**
 * The width is centred on `r`: radius 55 and width 10 cover 50 to 60.
 */
function ring(cx: number, cy: number, r: number, width: number): Shape {
  return {
    d: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
    box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
  };
}

// ---------------------------------------------------------------- point helpers

function rotPt([x, y]: Pt, cx: number, cy: number, a: number): Pt {
  // With y growing downwards, a positive angle turns clockwise in the picture: (1, 0) turned by a
  // quarter around the origin becomes (0, 1), which is below it.
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c];
}

/** Local points placed at (ox, oy), scaled and rotated. */
function place(pts: Pt[], ox: number, oy: number, scale: number, rot: number): Pt[] {
  // Scaling comes first and the turn is around (ox, oy), so the local origin lands exactly there
  // whatever the scale and angle.
  return pts.map(([x, y]) => rotPt([ox + x * scale, oy + y * scale], ox, oy, rot));
}

/**
 * Returns n + 1 points with both ends included. Curves joined end to end therefore repeat the
 * shared point, which `poly` tolerates: the extra edge has no length and is never crossed.
 */
function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, n = 24): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/**
 * Angles are in radians from the right, clockwise in the picture, so 0 to π is the lower half of
 * the ellipse and π to 2π the upper. Both ends are included, and a full turn repeats its first
 * point.
 */
function arcPts(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n = 40) {
  const out: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n;
    out.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return out;
}

/**
 * Gives `n` tips at radius `R` with notches at `r` between them, 2n points in all. The default
 * `rot` puts the first tip at the top.
 */
function starPts(cx: number, cy: number, R: number, r: number, n: number, rot = -Math.PI / 2) {
  const out: Pt[] = [];
  for (let i = 0; i < n * 2; i++) {
    const a = rot + (i * Math.PI) / n;
    const rad = i % 2 === 0 ? R : r;
    out.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad]);
  }
  return out;
}

/**
 * The curve's lowest point, at t = π, lies 17 units below its origin, so dividing by 17 makes
 * `size` the distance from the centre to the tip. The minus sign on `y` turns the heart upright,
 * since y grows downwards.
 */
function heartPts(cx: number, cy: number, size: number, rot = 0): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < 48; i++) {
    const t = (i / 48) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    out.push(rotPt([cx + (x / 17) * size, cy + (y / 17) * size], cx, cy, rot));
  }
  return out;
}

// ---------------------------------------------------------------- raster

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A function is asked for the colour at a pixel's centre, in canvas coordinates, and only for
 * pixels the shape covers.
 */
type Paint = Color | ((x: number, y: number) => Color);

class Canvas {
  readonly px: Float32Array; // premultiplied rgba, 0..1

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * Lays a colour over what is there. Half-transparent white on opaque black gives 1 × 0.5 + 0 ×
   * 0.5 = 0.5 per colour channel and 0.5 + 1 × 0.5 = 1 for alpha. Storing premultiplied values
   * keeps this correct on transparent ground too, but colour can only be added this way, not
   * erased.
   */
  private put(i: number, c: Color, cov: number) {
    const a = c.a * cov;
    if (a <= 0) return;
    const p = this.px;
    const k = 1 - a;
    p[i] = (c.r / 255) * a + p[i] * k;
    p[i + 1] = (c.g / 255) * a + p[i + 1] * k;
    p[i + 2] = (c.b / 255) * a + p[i + 2] * k;
    p[i + 3] = a + p[i + 3] * k;
  }

  /** Paints a shape; `soft` widens the edge for glows and haze. */
  fill(shape: Shape, paint: Paint, soft = 1) {
    // Half the soft edge lies outside the shape, so the visited box has to be larger than the
    // shape's own.
    const pad = Math.ceil(soft) + 1;
    const box = shape.box === INF_BOX ? [0, 0, this.w, this.h] : shape.box;
    const x0 = Math.max(0, Math.floor(box[0] - pad));
    const y0 = Math.max(0, Math.floor(box[1] - pad));
    const x1 = Math.min(this.w, Math.ceil(box[2] + pad));
    const y1 = Math.min(this.h, Math.ceil(box[3] + pad));
    const solid = typeof paint === 'function' ? null : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Distances are taken at the pixel's centre, hence the half.
        const d = shape.d(x + 0.5, y + 0.5);
        // The edge itself gets coverage 0.5. With `soft` 1, coverage is full from half a pixel
        // inside and gone half a pixel outside, which is the antialiasing. A wider value spreads
        // the same slope: 40 fades from 20 pixels inside to 20 outside.
        const cov = Math.min(1, Math.max(0, 0.5 - d / soft));
        if (cov <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => Color)(x + 0.5, y + 0.5);
        this.put((y * this.w + x) * 4, c, cov);
      }
    }
  }

  paintAll(paint: Paint) {
    // A constant deep inside distance covers each pixel fully. They are visited row by row, so a
    // paint function drawing from a seeded generator gives the same picture on each run.
    this.fill({ d: () => -1e9, box: INF_BOX }, paint);
  }

  /** 8-bit straight rgba. `matte` flattens soft edges for formats with 1-bit alpha. */
  rgba(matte?: Color): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (matte) {
        // With one-bit alpha a pixel is either there or not, and half coverage is the limit.
        if (a < 0.5) {
          out.set([0, 0, 0, 0], i);
          continue;
        }
        // What the pixel lacks in cover is filled from the matte: black at alpha 0.6 on white
        // becomes 0.4, written as 102. The matte should therefore match the ground the picture is
        // shown on, or its edges get a visible rim.
        const k = 1 - a;
        out[i] = Math.round((this.px[i] + (matte.r / 255) * k) * 255);
        out[i + 1] = Math.round((this.px[i + 1] + (matte.g / 255) * k) * 255);
        out[i + 2] = Math.round((this.px[i + 2] + (matte.b / 255) * k) * 255);
        out[i + 3] = 255;
        continue;
      }
      // Empty pixels stay zero, which also avoids dividing by a zero alpha below.
      if (a <= 0) continue;
      // Dividing by alpha undoes the premultiplication. The clamp matters because paint may run
      // slightly past 255, as the grain in `welcome` can, and a byte array would wrap such a value
      // round.
      out[i] = Math.round(clamp01(this.px[i] / a) * 255);
      out[i + 1] = Math.round(clamp01(this.px[i + 1] / a) * 255);
      out[i + 2] = Math.round(clamp01(this.px[i + 2] / a) * 255);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------- writers

const written: string[] = [];

/**
 * Creates missing folders, so a new subfolder needs no setup. The line kept in `written` is
 * printed at the end of the run.
 */
function save(rel: string, bytes: Uint8Array) {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written.push(`${rel}  ${bytes.length} bytes`);
}

function savePng(rel: string, c: Canvas) {
  const png = new PNG({ width: c.w, height: c.h });
  png.data = Buffer.from(c.rgba());
  save(rel, PNG.sync.write(png, { deflateLevel: 9 }));
}

function saveJpeg(rel: string, c: Canvas, quality: number) {
  const data = c.rgba();
  // JPEG has no alpha, and nothing is blended here: a transparent pixel would turn into its bare
  // stored colour. The canvas should be painted opaque first, as `welcome` does.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  save(rel, jpeg.encode({ data, width: c.w, height: c.h }, quality).data);
}

/** Animated (or single-frame) GIF with 1-bit transparency, looping forever. */
function saveGif(rel: string, frames: Canvas[], delay: number, matte: Color) {
  // The first frame's size is used for the whole animation, so the frames must have equal sizes.
  const { w, h } = frames[0];
  const data = frames.map((f) => f.rgba(matte));
  const all = new Uint8Array(data.length * w * h * 4);
  data.forEach((d, i) => all.set(d, i * w * h * 4));
  // One palette is made from all frames together, so a colour does not shift from frame to frame.
  // The frames share its 256 entries, the transparent one included.
  const palette = gifenc.quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  // This is -1 when no pixel is transparent; the `Math.max` below then keeps the index valid while
  // `transparent` is false.
  const clear = palette.findIndex((p) => p[3] === 0);
  const gif = gifenc.GIFEncoder();
  data.forEach((d, i) => {
    const index = gifenc.applyPalette(d, palette, 'rgba4444');
    // The palette is written with the first frame only, and later frames refer to it. That works
    // because their indexes were computed from the same palette.
    gif.writeFrame(index, w, h, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: clear >= 0,
      transparentIndex: Math.max(0, clear),
    });
  });
  gif.finish();
  save(rel, gif.bytes());
  // ASSET_PREVIEW=<dir> also writes every frame as PNG, for looking at the animation by eye
  const preview = process.env.ASSET_PREVIEW;
  if (preview) {
    data.forEach((d, i) => {
      const png = new PNG({ width: w, height: h });
      png.data = Buffer.from(d);
      // Frame 2 of `box/3.gif` becomes `box_3_gif_2.png`. It holds the pixels before the palette
      // was applied, with the matte already in the edges.
      const file = join(preview, `${rel.replace(/[/.]/g, '_')}_${i}.png`);
      mkdirSync(preview, { recursive: true });
      writeFileSync(file, PNG.sync.write(png));
    });
  }
}

// ---------------------------------------------------------------- palette of the app

const HIGHLIGHT = hex('#FAC232');
const ORANGE = hex('#FFB94F');
const INK = hex('#3B2A2F');
const WHITE = hex('#FFFFFF');
const GREY = hex('#9E9E9E');

// ---------------------------------------------------------------- welcome

function kestrelShape(ox: number, oy: number, s: number, rot: number): Shape {
  // The parts are given in the bird's own units, with the beak to the right and the wings above
  // and below its origin; this puts them on the canvas.
  const P = (pts: Pt[]) => place(pts, ox, oy, s, rot);
  const body = poly(
    P([
      ...cubic([110, -8], [80, -34], [-20, -30], [-70, -12]),
      ...cubic([-70, 12], [-20, 26], [70, 28], [110, 8]),
    ]),
  );
  const head = poly(P(arcPts(100, -6, 30, 27, 0, Math.PI * 2, 36)));
  const beak = poly(
    P([
      [122, -18],
      [148, -4],
      [124, 4],
    ]),
  );
  const tail = poly(
    P([
      [-60, -12],
      [-172, -36],
      ...cubic([-172, -36], [-196, -30], [-200, 28], [-172, 38], 10),
      [-60, 14],
    ]),
  );
  const farWing = poly(
    P([
      ...cubic([55, -14], [40, -110], [-30, -230], [-130, -320]),
      ...cubic([-130, -320], [-95, -200], [-85, -80], [-55, -8]),
    ]),
  );
  const nearWing = poly(
    P([
      ...cubic([60, 10], [55, 100], [5, 190], [-90, 250]),
      ...cubic([-90, 250], [-62, 170], [-68, 80], [-45, 12]),
    ]),
  );
  // The parts overlap on purpose. Joined as one polygon, the even-odd rule would turn the overlaps
  // into holes.
  return union(body, head, beak, tail, farWing, nearWing);
}

function welcome() {
  const W = 1080;
  const H = 1920;
  const c = new Canvas(W, H);
  const sky = [hex('#141433'), hex('#3A2A6E'), hex('#8E4A9E'), hex('#E8739A'), hex('#FFB36B')];
  // a little seeded grain keeps the JPEG gradient from banding
  const grain = mulberry32(60);
  c.paintAll((_x, y) => {
    // The last sky colour is reached at y = 1350, and `ramp` holds it from there down, where the
    // hills cover most of it.
    const col = ramp(sky, y / 1350);
    // Between -1.5 and 1.5, and the same for the three channels, so the noise changes brightness
    // and not hue.
    const n = (grain() - 0.5) * 3;
    return { ...col, r: col.r + n, g: col.g + n, b: col.b + n };
  });
  // The stars have a generator of their own, so the grain's draws do not move them. Within the
  // loop the order of the calls matters: one more draw would shift every star after it.
  const r = mulberry32(6);
  for (let i = 0; i < 160; i++) {
    const x = r() * W;
    const y = r() * 820;
    const rad = 1 + r() * 3;
    c.fill(circle(x, y, rad), withAlpha(WHITE, 0.35 + r() * 0.6));
  }
  // sun and its halo
  c.fill(circle(540, 1240, 420), withAlpha(hex('#FFD79A'), 0.22), 260);
  // Drawn over the halo before it, whose soft edge of 260 is full up to a radius of 420 - 130 =
  // 290 and gone at 550, so no rim shows around the disc.
  c.fill(circle(540, 1240, 250), hex('#FFE6B0'));
  // hazy clouds
  for (const [cx, cy, rx, ry, a] of [
    [220, 980, 260, 50, 0.28],
    [860, 1060, 300, 46, 0.24],
    [540, 1150, 420, 40, 0.2],
    [300, 720, 200, 34, 0.16],
  ]) {
    c.fill(ellipse(cx, cy, rx, ry), withAlpha(hex('#FFE3EC'), a), 40);
  }
  // hills, back to front
  const hills: [Color, number, number, number, number][] = [
    [hex('#C65E86'), 1350, 60, 0.004, 1.3],
    [hex('#8A3F78'), 1470, 80, 0.006, 4.1],
    [hex('#4E2759'), 1600, 70, 0.005, 2.2],
    [hex('#24133A'), 1740, 60, 0.007, 5.7],
  ];
  // A row holds the colour, base height, amplitude, frequency and phase. The second, faster wave
  // adds up to 0.4 of the amplitude, so the first hill stays within 1350 ± 84.
  for (const [col, base, amp, f, ph] of hills) {
    // The outline starts and ends in the bottom corners, so the fill reaches the lower edge. The
    // width of 1080 is a multiple of the step of 12, so the crest has a point exactly at the right
    // edge.
    const pts: Pt[] = [[0, H]];
    for (let x = 0; x <= W; x += 12) {
      pts.push([
        x,
        base - amp * Math.sin(x * f + ph) - amp * 0.4 * Math.sin(x * f * 2.7 + ph * 1.9),
      ]);
    }
    pts.push([W, H]);
    c.fill(poly(pts), col);
  }
  // the kestrel crossing the sun, and two far companions
  c.fill(offset(kestrelShape(560, 1010, 1.55, -0.22), 14), withAlpha(hex('#FFE6B0'), 0.25), 30);
  // Same place, scale and tilt as the glow before it, which is this outline grown by 14 pixels.
  // The two calls have to change together.
  c.fill(kestrelShape(560, 1010, 1.55, -0.22), hex('#2A1636'));
  c.fill(kestrelShape(230, 330, 0.36, -0.1), withAlpha(hex('#2A1636'), 0.8));
  c.fill(kestrelShape(860, 470, 0.26, -0.3), withAlpha(hex('#2A1636'), 0.7));
  saveJpeg('welcome/welcome6.jpg', c, 86);
}

// ---------------------------------------------------------------- app icon and splash

const ICON_SKY = [hex('#141433'), hex('#3A2A6E'), hex('#8E4A9E'), hex('#E8739A'), hex('#FFB36B')];
const BIRD = hex('#2A1636');

// The kestrel's outline spans about 350 × 570 units around (-26, -35) of its own origin.
function centredKestrel(cx: number, cy: number, s: number): Shape {
  // The bird's origin is not the middle of its outline, so it is shifted by a distance that scales
  // with `s`. The numbers go with this fixed tilt.
  return kestrelShape(cx + 26 * s, cy + 35 * s, s, -0.22);
}

function sunAndBird(c: Canvas, cx: number, cy: number, s: number) {
  // Sizes, distances and the halo's softness all scale with `s`, so the icons differ only in size
  // and position. The bird comes last, in front of the sun.
  c.fill(circle(cx, cy + 90 * s, 300 * s), withAlpha(hex('#FFD79A'), 0.25), 120 * s);
  c.fill(circle(cx, cy + 90 * s, 190 * s), hex('#FFE6B0'));
  c.fill(centredKestrel(cx, cy, s), BIRD);
}

function appIcons() {
  // iOS and old Android launchers: square, opaque, the launcher rounds the corners itself.
  const icon = new Canvas(1024, 1024);
  icon.paintAll((_x, y) => ramp(ICON_SKY, y / 1024));
  sunAndBird(icon, 512, 500, 1.15);
  savePng('icon/icon.png', icon);

  // Android's adaptive icon: the launcher masks to a shape of its own and shows only the middle two thirds.
  const fg = new Canvas(1024, 1024);
  // At 0.78 the halo ends at about 500 + 70 + 234 + 47 = 851, just within the middle two thirds,
  // which end at 853. The canvas is left transparent around it, so the background layer shows
  // through.
  sunAndBird(fg, 512, 500, 0.78);
  savePng('icon/adaptive-foreground.png', fg);
  const bg = new Canvas(1024, 1024);
  // Uses the stretch from 0.15 to 0.85 of the gradient, so its darkest and lightest ends are left
  // out.
  bg.paintAll((_x, y) => ramp(ICON_SKY, 0.15 + (y / 1024) * 0.7));
  savePng('icon/adaptive-background.png', bg);

  // The splash draws this centred on the sky's top colour (#141433, set in app.json).
  const splash = new Canvas(600, 600);
  sunAndBird(splash, 300, 290, 0.7);
  savePng('icon/splash.png', splash);
}

// ---------------------------------------------------------------- login mascot

function mascot(eyesCovered: boolean) {
  const W = 520;
  const H = 260;
  const c = new Canvas(W, H);
  // Runs mostly downwards and a little to the right; the two weights add up to 1 at the bottom
  // right corner.
  c.paintAll((x, y) => mix(hex('#FFF4DA'), hex('#FFD596'), (y / H) * 0.8 + (x / W) * 0.2));
  // The two pictures have different seeds, so their background dots differ.
  const r = mulberry32(eyesCovered ? 2 : 1);
  for (let i = 0; i < 40; i++) {
    c.fill(circle(r() * W, r() * H, 2 + r() * 5), withAlpha(WHITE, 0.35 + r() * 0.4));
  }
  c.fill(ellipse(260, 250, 230, 26), withAlpha(hex('#E7A24A'), 0.45), 8);

  const body = hex('#F5A23A');
  const dark = hex('#D9822A');
  const cx = 260;
  const cy = 150;
  // feet
  c.fill(capsule(238, 236, 232, 250, 7), hex('#E0782A'));
  c.fill(capsule(282, 236, 288, 250, 7), hex('#E0782A'));
  // crest
  c.fill(ellipse(248, 58, 10, 26, -0.35), dark);
  c.fill(ellipse(268, 54, 10, 28, 0.2), body);
  // body and belly
  c.fill(circle(cx, cy, 96), body);
  c.fill(ellipse(cx, 190, 62, 48), hex('#FFE9C4'));
  // cheek marks of a kestrel
  c.fill(ellipse(206, 150, 9, 18, 0.2), withAlpha(INK, 0.25));
  c.fill(ellipse(314, 150, 9, 18, -0.2), withAlpha(INK, 0.25));
  c.fill(ellipse(208, 172, 14, 9), withAlpha(hex('#FF7A8A'), 0.55), 4);
  c.fill(ellipse(312, 172, 14, 9), withAlpha(hex('#FF7A8A'), 0.55), 4);
  // beak
  c.fill(
    poly([
      [248, 150],
      [272, 150],
      [260, 170],
    ]),
    hex('#FFCF3F'),
  );
  if (!eyesCovered) {
    for (const ex of [224, 296]) {
      c.fill(ellipse(ex, 124, 22, 25), WHITE);
      // Pupil and glint are shifted the same way in both eyes instead of being mirrored, so the
      // eyes look in one direction.
      c.fill(circle(ex + 3, 128, 13), INK);
      c.fill(circle(ex + 8, 121, 5), WHITE);
    }
    // wings resting at the sides
    c.fill(ellipse(170, 176, 24, 46, 0.35), dark);
    c.fill(ellipse(350, 176, 24, 46, -0.35), dark);
  } else {
    // closed eyes peeking out under the wings
    c.fill(stroke(arcPts(224, 132, 14, 6, 0.1, Math.PI - 0.1, 12), 4), INK);
    c.fill(stroke(arcPts(296, 132, 14, 6, 0.1, Math.PI - 0.1, 12), 4), INK);
    for (const [wx, rot] of [
      [222, 0.45],
      [298, -0.45],
    ]) {
      c.fill(ellipse(wx, 122, 44, 26, rot), dark);
      // Three feather lines, 18 pixels apart. Their ends are turned around the wing's own centre,
      // so the lines follow its tilt.
      for (const k of [-1, 0, 1]) {
        const [ax, ay] = rotPt([wx + k * 18, 108], wx, 122, rot);
        const [bx, by] = rotPt([wx + k * 18, 134], wx, 122, rot);
        c.fill(capsule(ax, ay, bx, by, 2), withAlpha(hex('#B9661F'), 0.8));
      }
    }
    // a small sweat drop
    c.fill(
      union(
        circle(352, 96, 9),
        poly([
          [344, 92],
          [360, 92],
          [352, 74],
        ]),
      ),
      hex('#8FD3FF'),
    );
  }
  savePng(`loginPage/${eyesCovered ? 2 : 1}.png`, c);
}

// ---------------------------------------------------------------- loading spinner

// The dark theme's copies draw on its ground: the loading dots' edges are blended into it, the placeholder is dim.
function loading(rel = 'loading.gif', ground = hex('#EEEEEE')) {
  const frames: Canvas[] = [];
  // Serves as the number of both dots and frames: the bright spot moves on by one dot per frame
  // and the last frame leads back into the first. At 80 ms a frame, one turn takes 960 ms.
  const n = 12;
  for (let k = 0; k < n; k++) {
    const c = new Canvas(96, 96);
    for (let j = 0; j < n; j++) {
      // Adding `n` keeps the remainder from going negative: in frame 0, dot 11 has age (0 - 11 +
      // 12) % 12 = 1, one step behind the leader.
      const age = (k - j + n) % n; // 0 = leading dot
      const a = (j / n) * Math.PI * 2 - Math.PI / 2;
      // Goes from 0 for the leading dot to 1 for the oldest, which fades the colour and shrinks
      // the radius from 8 to 4.
      const t = age / (n - 1);
      const col = mix(hex('#F59A1B'), hex('#F5DFA8'), t);
      c.fill(circle(48 + Math.cos(a) * 33, 48 + Math.sin(a) * 33, 8 - t * 4), col);
    }
    frames.push(c);
  }
  saveGif(rel, frames, 80, ground);
}

// ---------------------------------------------------------------- placeholders

function placeholder(rel = 'default.png', ground = hex('#E4E4E4'), frame = hex('#BDBDBD')) {
  const c = new Canvas(400, 300);
  c.paintAll(ground);
  // The inner rectangle is 12 pixels smaller on each side, which leaves a border of that
  // thickness.
  c.fill(subtract(rrect(130, 85, 270, 215, 14), rrect(142, 97, 258, 203, 6)), frame);
  c.fill(circle(225, 126, 12), frame);
  // The hills reach into the inner rectangle's lower corners, so they are clipped to its rounding.
  c.fill(
    intersect(
      poly([
        [142, 203],
        [182, 140],
        [210, 178],
        [228, 158],
        [258, 203],
      ]),
      rrect(142, 97, 258, 203, 6),
    ),
    frame,
  );
  savePng(rel, c);
}

/**
 * Positions pass through `P` and follow scale and tilt, but the radii and offsets are plain
 * pixels. At a very different scale the rods and rims would look too thick or too thin.
 */
function hourglass(c: Canvas, cx: number, cy: number, s: number, tilt: number) {
  const P = (pts: Pt[]) => place(pts, cx, cy, s, tilt);
  const glass = poly(
    P([
      [-60, -90],
      [60, -90],
      [60, -70],
      [10, -5],
      [10, 5],
      [60, 70],
      [60, 90],
      [-60, 90],
      [-60, 70],
      [-10, 5],
      [-10, -5],
      [-60, -70],
    ]),
  );
  c.fill(offset(glass, 6), withAlpha(hex('#CFEFFF'), 0.9));
  c.fill(
    poly(
      P([
        [-40, -58],
        [40, -58],
        [6, -12],
        [-6, -12],
      ]),
    ),
    HIGHLIGHT,
  );
  c.fill(
    poly(
      P([
        [0, 30],
        [48, 80],
        [-48, 80],
      ]),
    ),
    HIGHLIGHT,
  );
  // `P` takes a list, so a single point is wrapped, placed, unwrapped and spread into the two
  // coordinates that `capsule` expects.
  c.fill(capsule(...P([[0, -10]])[0], ...P([[0, 30]])[0], 2.5), HIGHLIGHT);
  c.fill(offset(poly(P(rectPts(-78, -112, 78, -94))), 4), hex('#6D4C41'));
  c.fill(offset(poly(P(rectPts(-78, 94, 78, 112))), 4), hex('#6D4C41'));
  c.fill(capsule(...P([[-66, -94]])[0], ...P([[-66, 94]])[0], 5), hex('#8D6E63'));
  c.fill(capsule(...P([[66, -94]])[0], ...P([[66, 94]])[0], 5), hex('#8D6E63'));
}

/**
 * The corners go round in order; swapping two would make the outline cross itself.
 */
function rectPts(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

function coming() {
  const c = new Canvas(512, 512);
  c.fill(circle(256, 236, 190), hex('#FFF1D2'));
  c.fill(ring(256, 236, 190, 8), withAlpha(HIGHLIGHT, 0.6));
  hourglass(c, 256, 226, 1.15, 0.18);
  for (const [x, y, s] of [
    [120, 120, 18],
    [400, 150, 12],
    [390, 330, 16],
    [130, 340, 10],
  ]) {
    // Four tips with deep notches make a sparkle, and the offset rounds its points.
    c.fill(offset(poly(starPts(x, y, s, s * 0.35, 4)), 1.5), ORANGE);
  }
  // The dots fade from left to right, with alpha 1, 0.7 and 0.4.
  for (const [i, x] of [196, 256, 316].entries()) {
    c.fill(circle(x, 466, 12), withAlpha(hex('#F59A1B'), 1 - i * 0.3));
  }
  savePng('coming.png', c);
}

function locked() {
  const c = new Canvas(256, 256);
  // The upper half of an ellipse, ending at (176, 110); the added point carries the right leg down
  // to y = 130, behind the lock's body.
  c.fill(
    stroke(arcPts(128, 110, 48, 52, Math.PI, Math.PI * 2, 40).concat([[176, 130]]), 20),
    hex('#9E9E9E'),
  );
  // The left leg, at the arc's starting point. Its radius of 10 matches half the stroke's width of
  // 20.
  c.fill(capsule(80, 110, 80, 130, 10), hex('#9E9E9E'));
  c.fill(rrect(56, 116, 200, 228, 22), (_x, y) =>
    mix(hex('#FFCB52'), hex('#F0A020'), (y - 116) / 112),
  );
  c.fill(rrect(56, 116, 200, 132, 10), withAlpha(WHITE, 0.25));
  c.fill(
    union(
      circle(128, 162, 16),
      poly([
        [120, 166],
        [136, 166],
        [142, 204],
        [114, 204],
      ]),
    ),
    hex('#5D4037'),
  );
  savePng('locked.png', c);
}

// ---------------------------------------------------------------- bottom bar and post button

function barIcons() {
  // An icon is one shape in one flat colour, so its details have to be cut out of the shape or
  // left as gaps.
  const icon = (name: string, shape: Shape) => {
    const c = new Canvas(96, 96);
    c.fill(shape, GREY);
    savePng(`appBar/${name}.png`, c);
  };
  const roof = offset(
    poly([
      [48, 10],
      [88, 46],
      [8, 46],
    ]),
    3,
  );
  // The door's cut goes one pixel below the wall's lower edge at 86, so no thin line of wall is
  // left under it.
  icon(
    'home',
    subtract(
      union(roof, rrect(18, 40, 78, 86, 6), rrect(64, 14, 76, 40, 2)),
      rrect(40, 58, 56, 87, 4),
    ),
  );
  // The planet's ring: an ellipse built around the origin, then moved to the middle and tilted.
  const band = stroke(
    arcPts(0, 0, 44, 13, 0, Math.PI * 2, 64).map((p) =>
      rotPt([p[0] + 48, p[1] + 48], 48, 48, -0.42),
    ),
    6,
    true,
  );
  // The same path with a width of 14 instead of 6. Cut from the planet, it leaves (14 - 6) / 2 = 4
  // clear pixels on both sides of the ring. The two paths must stay equal.
  const bandGap = stroke(
    arcPts(0, 0, 44, 13, 0, Math.PI * 2, 64).map((p) =>
      rotPt([p[0] + 48, p[1] + 48], 48, 48, -0.42),
    ),
    14,
    true,
  );
  icon('space', union(subtract(circle(48, 48, 27), bandGap), band));
  icon('star', offset(poly(starPts(48, 51, 40, 17, 5)), 3));
  // The shoulders are the top of an ellipse, cut flat at y = 88. They start at y = 54, five pixels
  // below the head.
  icon(
    'personal',
    union(circle(48, 30, 19), intersect(ellipse(48, 90, 38, 36), rrect(0, 0, 96, 88, 0))),
  );
}

function postButton() {
  const c = new Canvas(140, 140);
  // The circle's bounding square runs from 2 to 138, so x + y - 4 goes from 0 to 272 across its
  // diagonal.
  c.fill(circle(70, 70, 68), (x, y) => mix(hex('#FFD35C'), hex('#F59A1B'), (x + y - 4) / 272));
  c.fill(ring(70, 70, 62, 3), withAlpha(WHITE, 0.35));
  c.fill(union(rrect(62, 34, 78, 106, 8), rrect(34, 62, 106, 78, 8)), WHITE);
  savePng('appBar/post.png', c);
}

// ---------------------------------------------------------------- avatar frames

// 200 × 200, the avatar fills the circle of radius 50 in the middle and stays uncovered.
const FC = 100;
/**
 * One pixel less than the avatar's radius of 50, so a frame may overlap the avatar's edge by that
 * much and leaves no gap.
 */
const HOLE = 49;

/**
 * `draw` gets `t` as frame number over `frames`, from 0 up to but not including 1. An animation
 * loops smoothly when its picture at 1 would equal the one at 0. A delay of 0 marks a still
 * picture, and `frames` replaces it.
 */
type FrameArt = { frames: number; delay: number; draw: (c: Canvas, t: number) => void };

/**
 * Evenly spaced points on a circle around the middle, clockwise from the top; `phase` turns them
 * all, in radians.
 */
function around(n: number, r: number, phase = 0): Pt[] {
  return Array.from({ length: n }, (_, i) => {
    const a = phase + (i / n) * Math.PI * 2 - Math.PI / 2;
    return [FC + Math.cos(a) * r, FC + Math.sin(a) * r] as Pt;
  });
}

/**
 * The default covers radii 50 to 60, directly around the avatar.
 */
function baseRing(c: Canvas, col: Color, width = 10, r = 55) {
  c.fill(ring(FC, FC, r, width), col);
}

/**
 * The angle `a` both places a petal and turns it, so its long side points away from the middle.
 * The centre is drawn last, over the petals' inner ends.
 */
function flower(c: Canvas, x: number, y: number, s: number, rot: number, petal: Color, mid: Color) {
  for (let i = 0; i < 5; i++) {
    const a = rot + (i / 5) * Math.PI * 2;
    c.fill(
      ellipse(x + Math.cos(a) * s * 0.55, y + Math.sin(a) * s * 0.55, s * 0.55, s * 0.36, a),
      petal,
    );
  }
  c.fill(circle(x, y, s * 0.28), mid);
}

/**
 * Three lines through the middle, a sixth of a turn apart, make the six arms.
 */
function snowflake(c: Canvas, x: number, y: number, s: number, col: Color) {
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI;
    const dx = Math.cos(a) * s;
    const dy = Math.sin(a) * s;
    c.fill(capsule(x - dx, y - dy, x + dx, y + dy, 1.6), col);
  }
  c.fill(circle(x, y, s * 0.25), col);
}

function bolt(x: number, y: number, s: number, rot: number): Shape {
  return poly(
    place(
      [
        [2, -12],
        [-6, 1],
        [0, 1],
        [-3, 12],
        [7, -3],
        [1, -3],
        [4, -12],
      ],
      x,
      y,
      s,
      rot,
    ),
  );
}

function note(c: Canvas, x: number, y: number, s: number, col: Color) {
  c.fill(ellipse(x, y, 5 * s, 3.6 * s, -0.4), col);
  c.fill(capsule(x + 4.2 * s, y - 1 * s, x + 4.2 * s, y - 17 * s, 1.3 * s), col);
  c.fill(capsule(x + 4.2 * s, y - 17 * s, x + 9 * s, y - 12 * s, 1.3 * s), col);
}

/**
 * The position in this list is the number in the file name, `box/<n>.gif`, so new frames belong at
 * the end: inserting one would renumber those after it. Entry 0 is also treated differently in
 * `frames`.
 */
const FRAME_ART: FrameArt[] = [
  // 0: the "no frame" choice, a dashed circle crossed out
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      for (let i = 0; i < 24; i += 1) {
        // The dashes start 0.262 radians apart and are 0.16 long, so the gaps are a little shorter
        // than the dashes.
        const a0 = (i / 24) * Math.PI * 2;
        c.fill(stroke(arcPts(FC, FC, 70, 70, a0, a0 + 0.16, 4), 5), hex('#BDBDBD'));
      }
      c.fill(capsule(60, 140, 140, 60, 3), hex('#BDBDBD'));
    },
  },
  // 1: gold beads
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      baseRing(c, hex('#E0A526'), 8, 54);
      baseRing(c, hex('#FFE082'), 3, 62);
      for (const [x, y] of around(16, 70)) c.fill(circle(x, y, 5), hex('#F2B632'));
      // Turned by half the spacing of the 16 large beads, so the small ones sit between them.
      for (const [x, y] of around(16, 70, Math.PI / 16)) c.fill(circle(x, y, 2.5), hex('#FFF3C4'));
    },
  },
  // 2: beating hearts
  {
    frames: 6,
    delay: 120,
    draw: (c, t) => {
      baseRing(c, hex('#F48FB1'), 9);
      const pulse = 1 + 0.18 * Math.sin(t * Math.PI * 2);
      around(8, 72).forEach(([x, y], i) => {
        // Even hearts swell while odd ones shrink: with `pulse` at 1.18 the factors are 1.18 and
        // 0.82.
        const s = (i % 2 === 0 ? 13 : 10) * (i % 2 === 0 ? pulse : 2 - pulse);
        c.fill(
          poly(heartPts(x, y, s, (i / 8) * Math.PI * 2)),
          i % 2 ? hex('#FF8FB8') : hex('#E91E63'),
        );
      });
    },
  },
  // 3: clouds
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      baseRing(c, hex('#81D4FA'), 10);
      for (const [x, y] of around(7, 70, 0.2)) {
        c.fill(
          union(circle(x - 10, y + 2, 11), circle(x + 2, y - 6, 14), circle(x + 13, y + 3, 10)),
          hex('#EAF7FF'),
        );
        c.fill(ring(x + 2, y - 6, 14, 1.5), withAlpha(hex('#4FC3F7'), 0.7));
      }
    },
  },
  // 4: leaf wreath with berries
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      baseRing(c, hex('#6D8B3A'), 5, 58);
      around(18, 64).forEach(([x, y], i) => {
        // The angle away from the middle, tilted by turns to either side, so that neighbouring
        // leaves spread apart.
        const a = Math.atan2(y - FC, x - FC) + (i % 2 ? 0.7 : -0.7);
        c.fill(ellipse(x, y, 14, 6, a + Math.PI / 2), i % 2 ? hex('#66BB6A') : hex('#2E7D32'));
      });
      for (const [x, y] of around(6, 80, 0.3)) c.fill(circle(x, y, 5), hex('#E53935'));
    },
  },
  // 5: twinkling stars
  {
    frames: 8,
    delay: 110,
    draw: (c, t) => {
      baseRing(c, hex('#7E57C2'), 10);
      around(10, 74).forEach(([x, y], i) => {
        // Neighbours are a fifth of a cycle apart, so the twinkle travels round. The factor stays
        // between 0.2 and 1, and the sizes below add a minimum.
        const tw = 0.6 + 0.4 * Math.sin((t + i / 5) * Math.PI * 2);
        c.fill(
          poly(starPts(x, y, 12 * tw + 3, 5 * tw + 1.5, 5)),
          i % 2 ? hex('#FFF59D') : hex('#B39DDB'),
        );
      });
    },
  },
  // 6: flames
  {
    frames: 6,
    delay: 90,
    draw: (c, t) => {
      // A seed per frame number makes the flames flicker and still come out the same on each run.
      // The 6 has to equal `frames` above; rounding removes the division's error.
      const r = mulberry32(600 + Math.round(t * 6));
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * Math.PI * 2;
        const len = 30 + r() * 14;
        const tip = rotPt([FC, FC - 54 - len], FC, FC, a);
        const l = rotPt([FC - 11, FC - 50], FC, FC, a);
        const rr = rotPt([FC + 11, FC - 50], FC, FC, a);
        c.fill(offset(poly([l, tip, rr]), 2), i % 2 ? hex('#FF7043') : hex('#FFA726'));
        const tip2 = rotPt([FC, FC - 54 - len * 0.55], FC, FC, a);
        c.fill(
          poly([rotPt([FC - 6, FC - 52], FC, FC, a), tip2, rotPt([FC + 6, FC - 52], FC, FC, a)]),
          hex('#FFE082'),
        );
      }
      // Drawn last, over the roots of the flames.
      baseRing(c, hex('#D84315'), 9);
    },
  },
  // 7: ice
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      baseRing(c, hex('#B3E5FC'), 11);
      baseRing(c, hex('#4FC3F7'), 2, 61);
      around(6, 76).forEach(([x, y]) => snowflake(c, x, y, 13, hex('#29B6F6')));
      around(6, 76, Math.PI / 6).forEach(([x, y]) => c.fill(circle(x, y, 3), hex('#E1F5FE')));
    },
  },
  // 8: cherry blossoms drifting around
  {
    frames: 8,
    delay: 120,
    draw: (c, t) => {
      baseRing(c, hex('#F8BBD0'), 8);
      // During one loop the blossoms move on by one place out of six, and each takes over the turn
      // of the one ahead, (t + i) fifths. At the end blossom 0 looks as blossom 1 did at the
      // start, so the jump back does not show.
      around(6, 72, t * ((Math.PI * 2) / 6)).forEach(([x, y], i) =>
        flower(c, x, y, 17, ((t + i) * Math.PI * 2) / 5, hex('#FFC1DA'), hex('#F06292')),
      );
      around(6, 80, t * ((Math.PI * 2) / 6) + Math.PI / 6).forEach(([x, y]) =>
        c.fill(ellipse(x, y, 5, 3, t * Math.PI * 2), hex('#FF9EC4')),
      );
    },
  },
  // 9: rainbow with moving colours
  {
    frames: 8,
    delay: 100,
    draw: (c, t) => {
      // The angle from `atan2` runs from -180 to 180 degrees and `hsv` wraps it. Adding `t` × 360
      // moves the colours once round per loop; the thin outer ring subtracts it and so turns the
      // other way.
      const hue = (x: number, y: number) =>
        hsv((Math.atan2(y - FC, x - FC) / (Math.PI * 2)) * 360 + t * 360, 0.65, 1);
      c.fill(ring(FC, FC, 60, 20), hue);
      c.fill(ring(FC, FC, 74, 4), (x, y) =>
        hsv((Math.atan2(y - FC, x - FC) / Math.PI) * 180 - t * 360, 0.5, 1),
      );
    },
  },
  // 10: cat ears
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      for (const side of [-1, 1]) {
        const ear = place(
          [
            [-20, 0],
            [0, -44],
            [20, 0],
          ],
          FC + side * 42,
          FC - 44,
          1,
          side * 0.55,
        );
        c.fill(offset(poly(ear), 4), hex('#333333'));
        const inner = place(
          [
            [-10, -4],
            [0, -30],
            [10, -4],
          ],
          FC + side * 42,
          FC - 44,
          1,
          side * 0.55,
        );
        c.fill(offset(poly(inner), 2), hex('#F8A5C2'));
      }
      // Drawn after the ears so that it covers their lower edges.
      baseRing(c, hex('#333333'), 12);
      for (const side of [-1, 1]) {
        for (const k of [-1, 0, 1]) {
          // The whiskers are 8 pixels apart at the ring and 14 at their tips, so they fan out.
          c.fill(
            capsule(FC + side * 64, FC + 22 + k * 8, FC + side * 90, FC + 18 + k * 14, 1.6),
            hex('#555555'),
          );
        }
      }
    },
  },
  // 11: crown
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      baseRing(c, hex('#3949AB'), 10);
      baseRing(c, hex('#FFD54F'), 2, 62);
      c.fill(
        offset(
          poly([
            [58, 52],
            [64, 12],
            [82, 34],
            [100, 4],
            [118, 34],
            [136, 12],
            [142, 52],
          ]),
          3,
        ),
        hex('#FFC107'),
      );
      for (const [x, y, col] of [
        [100, 34, '#E53935'],
        [76, 44, '#1E88E5'],
        [124, 44, '#43A047'],
      ] as const) {
        c.fill(circle(x, y, 5), hex(col));
      }
      for (const [x, y] of around(8, 55, Math.PI / 8)) c.fill(circle(x, y, 3), hex('#FFE082'));
    },
  },
  // 12: charged lightning
  {
    frames: 6,
    delay: 110,
    draw: (c, t) => {
      const on = Math.floor(t * 6) % 2;
      baseRing(c, hex('#FBC02D'), 9);
      baseRing(c, withAlpha(hex('#FFF176'), 0.5 + 0.5 * on), 3, 64);
      around(8, 76).forEach(([x, y], i) => {
        // Lit and dim bolts alternate round the ring and swap with each frame. Both the 8 bolts
        // and the 6 frames are even numbers, so the pattern also holds where the ring closes and
        // where the loop restarts.
        const lit = (i + Math.floor(t * 6)) % 2 === 0;
        const a = Math.atan2(y - FC, x - FC) + Math.PI / 2;
        c.fill(offset(bolt(x, y, 1.5, a), 1), lit ? hex('#FFEB3B') : hex('#F9A825'));
      });
    },
  },
  // 13: rising bubbles
  {
    frames: 8,
    delay: 110,
    draw: (c, t) => {
      baseRing(c, hex('#4DD0E1'), 9);
      // The same seed in each frame gives a bubble the same angle, start and size throughout, so
      // only `t` moves it.
      const r = mulberry32(13);
      for (let i = 0; i < 14; i++) {
        const a = r() * Math.PI * 2;
        // The remainder lets a bubble rise from radius 64 to 90 and start again at 64. A full loop
        // adds exactly 26, which brings it back to where it began.
        const rad = 64 + ((r() * 26 + t * 26) % 26);
        const s = 4 + r() * 6;
        const x = FC + Math.cos(a) * rad;
        const y = FC + Math.sin(a) * rad;
        c.fill(ring(x, y, s, 2), hex('#26C6DA'));
        c.fill(circle(x - s * 0.35, y - s * 0.35, s * 0.25), WHITE);
      }
    },
  },
  // 14: checkerboard
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      c.fill(ring(FC, FC, 64, 26), (x, y) => {
        const a = Math.atan2(y - FC, x - FC) + Math.PI;
        // Splits the circle into 24 fields. The number must be even, or two fields of one colour
        // would meet where the angle wraps.
        const seg = Math.floor((a / (Math.PI * 2)) * 24);
        // The ring covers 51 to 77, so 64 is its middle; the outer row has its colours swapped
        // against the inner one.
        const band = Math.hypot(x - FC, y - FC) < 64 ? 0 : 1;
        return (seg + band) % 2 ? hex('#212121') : hex('#FAFAFA');
      });
      baseRing(c, hex('#212121'), 2, 51);
      baseRing(c, hex('#212121'), 2, 77);
    },
  },
  // 15: dragon scales with horns
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      for (const side of [-1, 1]) {
        const horn = place(
          [
            [-9, 0],
            [side * 18, -42],
            [9, 0],
          ],
          FC + side * 36,
          FC - 54,
          1,
          side * 0.3,
        );
        c.fill(offset(poly(horn), 2), hex('#C8B273'));
      }
      baseRing(c, hex('#1B5E20'), 24, 62);
      for (const rad of [56, 68]) {
        // The outer row is turned by half a step, so its scales sit between those of the inner
        // row.
        around(20, rad, rad === 68 ? Math.PI / 20 : 0).forEach(([x, y]) =>
          c.fill(ring(x, y, 6, 2), hex('#66BB6A')),
        );
      }
      baseRing(c, hex('#A5D6A7'), 2, 75);
    },
  },
  // 16: planets in orbit
  {
    frames: 16,
    delay: 120,
    draw: (c, t) => {
      baseRing(c, hex('#1A237E'), 12);
      baseRing(c, withAlpha(hex('#9FA8DA'), 0.9), 1.5, 76);
      const planets: [number, number, string][] = [
        [0, 11, '#FF7043'],
        [2.1, 8, '#26C6DA'],
        [4.2, 9, '#FFCA28'],
      ];
      for (const [ph, s, col] of planets) {
        // The starting angles are about a third of a turn apart and the planets move at the same
        // speed, so they keep their distance.
        const a = ph + t * Math.PI * 2;
        const x = FC + Math.cos(a) * 76;
        const y = FC + Math.sin(a) * 76;
        c.fill(circle(x, y, s), hex(col));
        c.fill(circle(x - s * 0.3, y - s * 0.3, s * 0.3), withAlpha(WHITE, 0.6));
      }
      for (const [x, y] of around(12, 90, 0.1)) c.fill(circle(x, y, 1.5), hex('#C5CAE9'));
    },
  },
  // 17: music notes bobbing
  {
    frames: 6,
    delay: 130,
    draw: (c, t) => {
      baseRing(c, hex('#00897B'), 9);
      baseRing(c, hex('#80CBC4'), 2, 63);
      around(7, 76, 0.25).forEach(([x, y], i) => {
        // Each note is a seventh of a cycle ahead of the one before, so the bobbing of 4 pixels up
        // and down runs round as a wave.
        const bob = Math.sin((t + i / 7) * Math.PI * 2) * 4;
        note(c, x - 3, y + 6 + bob, 1.1, i % 2 ? hex('#26A69A') : hex('#004D40'));
      });
    },
  },
  // 18: bunny ears
  {
    frames: 1,
    delay: 0,
    draw: (c) => {
      for (const side of [-1, 1]) {
        c.fill(ellipse(FC + side * 26, FC - 76, 15, 36, side * 0.22), hex('#F5F5F5'));
        c.fill(ellipse(FC + side * 26, FC - 74, 7, 26, side * 0.22), hex('#F8BBD0'));
        // An ellipse 1.5 pixels larger minus the ear itself leaves just a thin outline.
        c.fill(
          subtract(
            ellipse(FC + side * 26, FC - 76, 16.5, 37.5, side * 0.22),
            ellipse(FC + side * 26, FC - 76, 15, 36, side * 0.22),
          ),
          hex('#D7CCC8'),
        );
      }
      baseRing(c, hex('#F5F5F5'), 14);
      baseRing(c, hex('#D7CCC8'), 1.5, 62.5);
      for (const [x, y] of around(5, 55, Math.PI / 5)) c.fill(circle(x, y, 3.5), hex('#F48FB1'));
    },
  },
  // 19: turning gear
  {
    frames: 8,
    delay: 100,
    draw: (c, t) => {
      const teeth = 14;
      // The gear turns by one tooth per loop. As the teeth are alike, this looks like a steady
      // rotation from only 8 frames.
      const rot = (t * Math.PI * 2) / teeth;
      const gear = union(
        ring(FC, FC, 62, 24),
        ...around(teeth, 78, rot).map(([x, y]) => {
          const a = Math.atan2(y - FC, x - FC);
          const pts: Pt[] = [
            rotPt([x - 7, y - 9], x, y, a),
            rotPt([x + 9, y - 6], x, y, a),
            rotPt([x + 9, y + 6], x, y, a),
            rotPt([x - 7, y + 9], x, y, a),
          ];
          return offset(poly(pts), 1.5);
        }),
      );
      // The shading depends on the canvas position and not on the turn, so the light stays put
      // while the gear moves.
      c.fill(gear, (x, y) => mix(hex('#CFD8DC'), hex('#607D8B'), (x + y) / 400));
      for (const [x, y] of around(teeth, 62, rot)) c.fill(circle(x, y, 3), hex('#455A64'));
    },
  },
  // 20: galaxy
  {
    frames: 8,
    delay: 110,
    draw: (c, t) => {
      c.fill(ring(FC, FC, 66, 30), (x, y) => {
        const a = Math.atan2(y - FC, x - FC);
        // The first and last colours are equal, so there is no seam where the angle jumps from π
        // to -π.
        return ramp(
          [hex('#311B92'), hex('#6A1B9A'), hex('#1565C0'), hex('#311B92')],
          (a / Math.PI + 1) / 2,
        );
      });
      // Reseeded for each frame, so the stars stay in place. The twinkle's phase is drawn from the
      // same sequence, so its call must stay in the loop for every star.
      const r = mulberry32(20);
      for (let i = 0; i < 22; i++) {
        const a = r() * Math.PI * 2;
        const rad = 54 + r() * 24;
        const tw = 0.5 + 0.5 * Math.sin((t + r()) * Math.PI * 2);
        const x = FC + Math.cos(a) * rad;
        const y = FC + Math.sin(a) * rad;
        if (i % 4 === 0) c.fill(poly(starPts(x, y, 3 + tw * 6, 1.2, 4)), hex('#FFFFFF'));
        else c.fill(circle(x, y, 0.8 + tw * 1.6), withAlpha(hex('#E1BEE7'), 1));
      }
    },
  },
];

function frames() {
  FRAME_ART.forEach((art, n) => {
    const shots: Canvas[] = [];
    for (let k = 0; k < art.frames; k++) {
      const c = new Canvas(200, 200);
      art.draw(c, k / art.frames);
      // never paint over the avatar itself; the "no frame" marker is shown on its own
      if (n === 0) {
        // Kept whole, with the strokes across the middle.
        shots.push(c);
        continue;
      }
      const hole = circle(FC, FC, HOLE);
      for (let y = 0; y < 200; y++) {
        for (let x = 0; x < 200; x++) {
          // Writes zeros straight into the buffer, since painting cannot remove colour. The hard
          // edge costs nothing, as a GIF pixel is either clear or opaque anyway.
          if (hole.d(x + 0.5, y + 0.5) < 0) c.px.fill(0, (y * 200 + x) * 4, (y * 200 + x) * 4 + 4);
        }
      }
      shots.push(c);
    }
    // Still pictures have a delay of 0, and 1000 is written for them instead. Soft edges are
    // blended into white.
    saveGif(`box/${n}.gif`, shots, art.delay || 1000, WHITE);
  });
}

// ---------------------------------------------------------------- minesweeper

function face(mood: 'idle' | 'fail' | 'success') {
  const S = mood === 'success' ? 300 : 200;
  const c = new Canvas(S, S);
  // The success face has a larger canvas, with room for confetti around it; `k` scales the
  // measurements that are given for 200 pixels.
  const k = S / 200;
  const cx = S / 2;
  const cy = S / 2;
  if (mood === 'success') {
    const r = mulberry32(77);
    for (let i = 0; i < 30; i++) {
      const x = r() * S;
      const y = r() * S;
      // Leaves the face clear: its rim ends at 100.8 + 7.5 = 108.3 from the centre. Skipping comes
      // before the hue is drawn, so changing the limit also changes the colours and places that
      // follow.
      if (Math.hypot(x - cx, y - cy) < 120) continue;
      const col = hsv(r() * 360, 0.7, 1);
      c.fill(rrect(x - 4, y - 7, x + 4, y + 7, 2), col);
    }
    c.fill(offset(poly(starPts(40, 50, 22, 9, 5)), 2), HIGHLIGHT);
    c.fill(offset(poly(starPts(262, 240, 18, 7, 5)), 2), HIGHLIGHT);
  }
  const R = 84 * k * (mood === 'success' ? 0.8 : 1);
  c.fill(circle(cx, cy, R + 5 * k), hex('#5D4037'));
  c.fill(circle(cx, cy, R), (x, y) => mix(hex('#FFE57F'), hex('#FFC107'), (y - cy + R) / (2 * R)));
  // The features are measured for a radius of 84. On the success face `R` is 84 × 1.5 × 0.8 =
  // 100.8, so they are enlarged by 1.2.
  const u = R / 84;
  const ink = hex('#4E342E');
  if (mood === 'idle') {
    c.fill(ellipse(cx - 28 * u, cy - 20 * u, 9 * u, 13 * u), ink);
    c.fill(ellipse(cx + 28 * u, cy - 20 * u, 9 * u, 13 * u), ink);
    c.fill(stroke(arcPts(cx, cy + 8 * u, 40 * u, 32 * u, 0.25, Math.PI - 0.25, 30), 8 * u), ink);
  } else if (mood === 'fail') {
    for (const ex of [cx - 30 * u, cx + 30 * u]) {
      const e = 11 * u;
      c.fill(capsule(ex - e, cy - 22 * u - e, ex + e, cy - 22 * u + e, 3.5 * u), ink);
      c.fill(capsule(ex - e, cy - 22 * u + e, ex + e, cy - 22 * u - e, 3.5 * u), ink);
    }
    c.fill(ellipse(cx, cy + 34 * u, 16 * u, 20 * u), ink);
    c.fill(ellipse(cx, cy + 40 * u, 9 * u, 9 * u), hex('#E57373'));
  } else {
    const glass = hex('#212121');
    c.fill(rrect(cx - 62 * u, cy - 34 * u, cx - 8 * u, cy + 2 * u, 14 * u), glass);
    c.fill(rrect(cx + 8 * u, cy - 34 * u, cx + 62 * u, cy + 2 * u, 14 * u), glass);
    c.fill(capsule(cx - 12 * u, cy - 26 * u, cx + 12 * u, cy - 26 * u, 4 * u), glass);
    c.fill(
      capsule(cx - 50 * u, cy - 26 * u, cx - 30 * u, cy - 10 * u, 3 * u),
      withAlpha(WHITE, 0.5),
    );
    c.fill(
      capsule(cx + 22 * u, cy - 26 * u, cx + 42 * u, cy - 10 * u, 3 * u),
      withAlpha(WHITE, 0.5),
    );
    // The rectangle begins at the ellipse's centre and keeps its lower half, an open mouth with a
    // flat top.
    c.fill(
      intersect(ellipse(cx, cy + 22 * u, 40 * u, 34 * u), rrect(0, cy + 22 * u, S, S, 0)),
      ink,
    );
    c.fill(ellipse(cx, cy + 46 * u, 18 * u, 8 * u), hex('#E57373'));
  }
  savePng(`minesweeper/${mood}.png`, c);
}

function mine() {
  const c = new Canvas(128, 128);
  const dark = hex('#263238');
  // Four bars through the middle make eight spikes, whose tips end 55 pixels from the centre,
  // within the canvas.
  for (let i = 0; i < 4; i++) {
    const a = (i / 4) * Math.PI;
    const dx = Math.cos(a) * 50;
    const dy = Math.sin(a) * 50;
    c.fill(capsule(64 - dx, 64 - dy, 64 + dx, 64 + dy, 5), dark);
  }
  c.fill(circle(64, 64, 36), dark);
  c.fill(circle(52, 52, 9), withAlpha(WHITE, 0.85));
  savePng('minesweeper/mine.png', c);
}

function flag() {
  const c = new Canvas(128, 128);
  c.fill(rrect(30, 104, 98, 116, 5), hex('#424242'));
  c.fill(rrect(46, 94, 82, 106, 4), hex('#616161'));
  c.fill(capsule(62, 18, 62, 100, 4), hex('#424242'));
  c.fill(
    offset(
      poly([
        [66, 16],
        [104, 36],
        [66, 58],
      ]),
      2,
    ),
    hex('#E53935'),
  );
  savePng('minesweeper/flag.png', c);
}

// ---------------------------------------------------------------- run

welcome();
// The drawing functions make their own canvases and seed their own generators, so their order here
// affects only the printed list.
appIcons();
mascot(false);
mascot(true);
loading();
loading('dark/loading.gif', hex('#121212'));
placeholder();
placeholder('dark/default.png', hex('#2A2A2A'), hex('#5A5A5A'));
coming();
locked();
barIcons();
postButton();
frames();
face('idle');
face('success');
face('fail');
mine();
flag();
for (const line of written) console.log(line);
// The icon font is made asynchronously, after the pictures have been written. If it fails, they
// stay on disk, and the exit code of 1 makes the npm command fail.
makeIconFont().then(
  (line) => console.log(line),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
