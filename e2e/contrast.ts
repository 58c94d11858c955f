// The contrast of every visible text, measured in the page. Axe's own rule takes every Vazirmatn
// text for an icon font and skips it, so the journeys measure it themselves.
import type { Page } from 'playwright-core';

export interface Shortfall {
  text: string;
  colour: string;
  ground: string;
  ratio: number;
  needed: number;
}

/**
 * Every visible text under `root` whose colour falls below its ratio on what lies beneath it:
 * 4.5:1, or WCAG's 3:1 for large text unless `anySize`. Texts over a picture or a gradient have
 * no one colour beneath and are left out, and so are controls that cannot be used.
 */
export function contrastShortfalls(
  page: Page,
  { root = 'body', anySize = false }: { root?: string; anySize?: boolean } = {},
): Promise<Shortfall[]> {
  return page.evaluate(
    ({ root, anySize }) => {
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
      // The colours beneath down to the first opaque one, see-through layers laid over it; null
      // where a picture or a gradient lies between.
      const groundOf = (el: Element): Rgba | null => {
        const box = el.getBoundingClientRect();
        const layers: Rgba[] = [];
        for (let node: Element | null = el; node; node = node.parentElement) {
          const pictured = Array.from(node.querySelectorAll('img, div')).some(
            (under) =>
              (under.tagName === 'IMG' || getComputedStyle(under).backgroundImage !== 'none') &&
              overlaps(under.getBoundingClientRect(), box),
          );
          if (pictured) return null;
          const colour = rgb(getComputedStyle(node).backgroundColor);
          if (colour.a === 1) return layers.reduceRight((under, top) => over(top, under), colour);
          if (colour.a > 0) layers.push(colour);
        }
        return layers.reduceRight((under, top) => over(top, under), rgb('rgb(255, 255, 255)'));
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
        // Icon glyphs sit in the private use areas: pictures, not text.
        const text = node.nodeValue?.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '').trim();
        if (!el || !text || seen.has(el)) continue;
        seen.add(el);
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A control that cannot be used owes no contrast (an empty query's keep toggle).
        if (el.closest('[aria-disabled="true"], :disabled')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        const ground = groundOf(el);
        if (ground === null) continue;
        const style = getComputedStyle(el);
        // A text not fully opaque is seen mixed with its ground.
        const shown = over(rgb(style.color), ground);
        const [hi, lo] = [lum(shown), lum(ground)].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        const px = parseFloat(style.fontSize);
        const bold = parseInt(style.fontWeight, 10) >= 700;
        // Large text: 18 pt, or 14 pt bold.
        const needed = !anySize && (px >= 24 || (bold && px >= 18.66)) ? 3 : 4.5;
        if (ratio < needed) {
          out.push({
            text,
            colour: css(shown),
            ground: css(ground),
            ratio: +ratio.toFixed(2),
            needed,
          });
        }
      }
      return out;
    },
    { root, anySize },
  );
}
