// The contrast of every visible text, measured in the page. Axe's own rule takes every Vazirmatn
// text for an icon font and skips it, so the journeys measure it themselves.
import type { Page } from 'playwright-core';

/** Icon glyphs sit in the private use areas: pictures, not words. As a pattern for the page. */
export const ICON_GLYPHS = '[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]';

export interface Shortfall {
  text: string;
  colour: string;
  ground: string;
  ratio: number;
  needed: number;
}

/**
 * Every visible text under `root` whose colour falls below its ratio on what lies beneath it:
 * 4.5:1, or WCAG's 3:1 for large text unless `anySize`. A text over a picture must reach it with
 * the picture white and with it black, through whatever lies between (a gradient over it counted
 * where the text's top meets it); a text over a gradient alone has no one colour beneath and is left out, and so
 * are controls that cannot be used.
 */
export function contrastShortfalls(
  page: Page,
  { root = 'body', anySize = false }: { root?: string; anySize?: boolean } = {},
): Promise<Shortfall[]> {
  return page.evaluate(
    ({ root, anySize, glyphs }) => {
      const icons = new RegExp(glyphs, 'gu');
      type Rgba = { r: number; g: number; b: number; a: number };
      const rgb = (css: string): Rgba => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        const [r, g, b, a = 1] = m ? m[1].split(',').map(Number) : [0, 0, 0, 0];
        return { r, g, b, a };
      };
      const over = (top: Rgba, under: Rgba): Rgba => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      const lum = ({ r, g, b }: Rgba) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const overlaps = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const white = rgb('rgb(255, 255, 255)');
      const black = rgb('rgb(0, 0, 0)');
      const laid = (layers: Rgba[], under: Rgba) =>
        layers.reduceRight((below, top) => over(top, below), under);
      // A top-to-bottom gradient's colour at the height `y`, the least of it a text's top meets;
      // none for any other gradient, which is then not counted.
      const shadeAt = (el: Element, y: number): Rgba[] => {
        const image = getComputedStyle(el).backgroundImage;
        const m = image.match(/^linear-gradient\((?:180deg, |to bottom, )?(rgba?\(.*)\)$/);
        if (!m) return [];
        const stops = [...m[1].matchAll(/(rgba?\([^)]+\)) ([\d.]+)%/g)].map(([, colour, at]) => ({
          colour: rgb(colour),
          at: Number(at) / 100,
        }));
        const r = el.getBoundingClientRect();
        const t = Math.min(1, Math.max(0, (y - r.top) / r.height));
        const after = stops.findIndex((stop) => stop.at >= t);
        if (after <= 0) return after === 0 ? [stops[0].colour] : [];
        const [a, b] = [stops[after - 1], stops[after]];
        const k = b.at === a.at ? 1 : (t - a.at) / (b.at - a.at);
        const mix = (x: number, z: number) => x + (z - x) * k;
        return [
          {
            r: mix(a.colour.r, b.colour.r),
            g: mix(a.colour.g, b.colour.g),
            b: mix(a.colour.b, b.colour.b),
            a: mix(a.colour.a, b.colour.a),
          },
        ];
      };
      // The colours a text may be seen on: the see-through layers beneath it laid over the first
      // opaque colour, or over a white and a black picture; none where only a gradient lies
      // beneath.
      const groundsOf = (el: Element): Rgba[] => {
        const box = el.getBoundingClientRect();
        const layers: Rgba[] = [];
        for (let node: Element | null = el; node; node = node.parentElement) {
          const beneath = Array.from(node.querySelectorAll('img, div')).filter((under) =>
            overlaps(under.getBoundingClientRect(), box),
          );
          if (beneath.some((under) => under.tagName === 'IMG')) {
            const shades = beneath.flatMap((under) => shadeAt(under, box.top));
            return [laid([...layers, ...shades], white), laid([...layers, ...shades], black)];
          }
          if (beneath.some((under) => getComputedStyle(under).backgroundImage !== 'none'))
            return [];
          const colour = rgb(getComputedStyle(node).backgroundColor);
          if (colour.a === 1) return [laid(layers, colour)];
          if (colour.a > 0) layers.push(colour);
        }
        return [laid(layers, white)];
      };
      const css = (c: Rgba) => `rgb(${[c.r, c.g, c.b].map(Math.round).join(', ')})`;
      const out: Shortfall[] = [];
      const seen = new Set<Element>();
      const walker = document.createTreeWalker(
        document.querySelector(root) ?? document.body,
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.nodeValue?.replace(icons, '').trim();
        if (!el || !text || seen.has(el)) continue;
        seen.add(el);
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A control that cannot be used owes no contrast (an empty query's keep toggle).
        if (el.closest('[aria-disabled="true"], :disabled')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        const style = getComputedStyle(el);
        const px = parseFloat(style.fontSize);
        const bold = parseInt(style.fontWeight, 10) >= 700;
        // Large text: 18 pt, or 14 pt bold.
        const needed = !anySize && (px >= 24 || (bold && px >= 18.66)) ? 3 : 4.5;
        for (const ground of groundsOf(el)) {
          // A text not fully opaque is seen mixed with its ground.
          const shown = over(rgb(style.color), ground);
          const [hi, lo] = [lum(shown), lum(ground)].sort((x, y) => y - x);
          const ratio = (hi + 0.05) / (lo + 0.05);
          if (ratio < needed) {
            out.push({
              text,
              colour: css(shown),
              ground: css(ground),
              ratio: +ratio.toFixed(2),
              needed,
            });
            break;
          }
        }
      }
      return out;
    },
    { root, anySize, glyphs: ICON_GLYPHS },
  );
}
