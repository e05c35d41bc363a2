// What a reader sees on the top screen: each shown text's contrast against what is behind it, and how much of the
// screen is a light ground outside the pictures.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Reading = {
  text: string;
  /** Icon glyphs from the icon font. */
  icon: boolean;
  large: boolean;
  colour: string;
  background: string;
  ratio: number;
  /** The lowest ratio the text needs. */
  bound: number;
};

/**
 * Every text of the top screen the reader can see, with its computed colour and the colour of the nearest opaque
 * ground behind it (the grounds on the way blended in). Texts over a picture have no one ground and are left out.
 */
export function readTexts(page: Page): Promise<Reading[]> {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (css: string): RGBA => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    // `top` drawn over `under` (opaque).
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as RGBA;
    };
    const luminance = ([r, g, b]: RGBA) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = (c: RGBA) =>
      '#' + [0, 1, 2].map((i) => Math.round(c[i]).toString(16).padStart(2, '0')).join('');
    const pageGround = (): RGBA => {
      for (const el of [document.body, document.documentElement]) {
        const bg = parse(getComputedStyle(el).backgroundColor);
        if (bg[3] > 0) return over(bg, [255, 255, 255, 1]);
      }
      return [255, 255, 255, 1];
    };

    /** The ground behind `el`: null over a picture. */
    const groundOf = (el: Element): RGBA | null => {
      const layers: RGBA[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (at !== el && (at.tagName === 'IMG' || style.backgroundImage !== 'none')) return null;
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 0.999) break;
      }
      let ground = layers.length > 0 && layers[layers.length - 1][3] >= 0.999 ? null : pageGround();
      for (let i = layers.length - 1; i >= 0; i--)
        ground = ground ? over(layers[i], ground) : layers[i];
      return ground;
    };

    // Pictures anywhere in the page: a text drawn over one (a badge on a cover) has no one ground.
    const pictures = Array.from(document.querySelectorAll('img, [style*="url("]'))
      .filter((p) => !p.closest('[aria-hidden="true"]'))
      .map((p) => p.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);

    const found: Reading[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const raw = node.textContent ?? '';
      const text = raw.trim();
      if (!text) continue;
      const el = node.parentElement;
      if (!el || el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Inputs' own text is read from the field itself below.
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= vw || box.top >= vh) continue;
      // Covered by another screen, a sheet or the loading picture: not seen.
      const x = Math.min(vw - 1, Math.max(0, box.left + box.width / 2));
      const y = Math.min(vh - 1, Math.max(0, box.top + box.height / 2));
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      let faded = 1;
      for (let at: Element | null = el; at; at = at.parentElement)
        faded *= Number(getComputedStyle(at).opacity);
      if (faded < 0.05) continue;
      const overPicture = pictures.some(
        (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
      );
      const ground = overPicture ? null : groundOf(el);
      if (!ground) continue;
      const ink = parse(style.color);
      ink[3] *= faded;
      const seen = over(ink, ground);
      const [l1, l2] = [luminance(seen), luminance(ground)].sort((a, b) => b - a);
      const ratio = (l1 + 0.05) / (l2 + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const icon = /^[\ue000-\uf8ff]+$/u.test(text);
      const large = size >= 24 || (bold && size >= 18.66);
      found.push({
        text: text.slice(0, 30),
        icon,
        large,
        colour: hex(seen),
        background: hex(ground),
        ratio: Math.round(ratio * 100) / 100,
        bound: icon || large ? 3 : 4.5,
      });
    }
    // Typed text and hints of the shown fields.
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (input.type === 'checkbox' || input.closest('[aria-hidden="true"]')) continue;
      const box = input.getBoundingClientRect();
      if (box.width < 8 || box.height < 8 || getComputedStyle(input).opacity === '0') continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(hit === input || input.contains(hit) || hit.contains(input))) continue;
      const ground = groundOf(input);
      if (!ground) continue;
      const shown = input.value
        ? getComputedStyle(input).color
        : getComputedStyle(input, '::placeholder').color;
      const label = input.value || input.placeholder;
      if (!label) continue;
      const seen = over(parse(shown), ground);
      const [l1, l2] = [luminance(seen), luminance(ground)].sort((a, b) => b - a);
      found.push({
        text: (input.value ? '' : '(hint) ') + label.slice(0, 24),
        icon: false,
        large: false,
        colour: hex(seen),
        background: hex(ground),
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        bound: 4.5,
      });
    }
    return found;
  });
}

/**
 * The share of the screen's 16-point cells that are a light ground (nine in ten of their pixels of relative
 * luminance above 0.6), pictures left out, from a screenshot so that whatever draws the ground counts. Light
 * text on a dark ground never fills a cell.
 */
export async function lightCells(page: Page): Promise<number> {
  const pictures = await page.evaluate(() =>
    Array.from(document.querySelectorAll('img, [style*="url("], video, canvas'))
      .filter((p) => !p.closest('[aria-hidden="true"]'))
      .map((p) => {
        const r = p.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      })
      .filter((r) => r.right > r.left && r.bottom > r.top),
  );
  const shot = PNG.sync.read(await page.screenshot());
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const CELL = 16;
  const step = Math.max(1, Math.round(scale * 2));
  let light = 0;
  let cells = 0;
  for (let top = 0; top + CELL <= shot.height / scale; top += CELL) {
    for (let left = 0; left + CELL <= shot.width / scale; left += CELL) {
      cells += 1;
      const cx = left + CELL / 2;
      const cy = top + CELL / 2;
      if (pictures.some((r) => cx >= r.left && cx < r.right && cy >= r.top && cy < r.bottom))
        continue;
      let bright = 0;
      let counted = 0;
      for (let y = Math.round(top * scale); y < (top + CELL) * scale; y += step) {
        for (let x = Math.round(left * scale); x < (left + CELL) * scale; x += step) {
          const i = (y * shot.width + x) * 4;
          const l =
            0.2126 * lin(shot.data[i]) +
            0.7152 * lin(shot.data[i + 1]) +
            0.0722 * lin(shot.data[i + 2]);
          counted += 1;
          if (l > 0.6) bright += 1;
        }
      }
      if (bright >= counted * 0.9) light += 1;
    }
  }
  return Math.round((light / cells) * 1000) / 1000;
}
