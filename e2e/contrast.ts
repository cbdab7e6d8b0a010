import type { Page } from 'playwright-core';

/** A text drawn with less contrast than it needs, as the page rendered it. */
export interface LowContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Every visible text of the page whose colour against the first solid background behind it is
 * under WCAG AA: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold); over a gradient, against
 * each of its stops. Texts of disabled controls are exempt, as WCAG has them; texts over a picture
 * are left out, since no one colour stands behind them.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const opacityOf = (element: Element) => {
      let o = 1;
      for (let e: Element | null = element; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // The colours behind the element's middle, topmost first down to the first solid one: one
    // colour, or each stop of a gradient; null over a picture.
    const backgroundsOf = (element: Element): Rgba[] | null => {
      const box = element.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const layers: Rgba[] = [];
      for (const e of stack) {
        if ((e !== element && element.contains(e)) || opacityOf(e) < 0.05) continue;
        if (e instanceof HTMLImageElement || e instanceof SVGElement || e instanceof HTMLCanvasElement) return null;
        const style = getComputedStyle(e);
        if (style.backgroundImage.includes('url(')) return null;
        const alpha = Number(style.opacity);
        if (style.backgroundImage.includes('gradient')) {
          const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g)?.map(parse) ?? [];
          return stops.map((stop) => {
            const ground = over([stop[0], stop[1], stop[2], stop[3] * alpha], [255, 255, 255, 1]);
            return layers.reduceRight<Rgba>((under, top) => over(top, under), ground);
          });
        }
        const color = parse(style.backgroundColor);
        color[3] *= alpha;
        if (color[3] > 0) {
          layers.push(color);
          if (color[3] >= 1) break;
        }
      }
      return [layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1])];
    };
    // Hit testing finds what is drawn at a point; layers that let taps through are drawn too.
    const everyLayer = document.createElement('style');
    // An id in the selector outweighs the classes that turn hit testing off.
    everyLayer.textContent = '*:not(#no-such-element) { pointer-events: auto !important; }';
    document.head.append(everyLayer);
    const found: { text: string; color: string; background: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || opacityOf(element) < 0.05) continue;
      // Only what stands in sight: not a text under a sheet or scrolled out of its view.
      const top = document
        .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        .find((e) => opacityOf(e) >= 0.05);
      if (!top || !(element.contains(top) || top.contains(element))) continue;
      if (element.closest('[aria-disabled="true"]')) continue;
      const backgrounds = backgroundsOf(element);
      if (!backgrounds) continue;
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      for (const background of backgrounds) {
        const color = parse(style.color);
        color[3] *= opacityOf(element);
        const seen = over(color, background);
        const r = ratio(seen, background);
        if (r < (large ? 3 : 4.5)) {
          const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
          found.push({ text, color: css(seen), background: css(background), ratio: Math.round(r * 100) / 100 });
          break;
        }
      }
    }
    everyLayer.remove();
    return found;
  });
}

/**
 * `lowContrastTexts` once the screen has settled: a text caught half-way through a fade or a
 * sheet's slide on a busy machine is scanned again, up to `withinMs`, and only what stays low counts.
 */
export async function settledLowContrastTexts(page: Page, withinMs = 5_000): Promise<LowContrast[]> {
  const until = Date.now() + withinMs;
  for (;;) {
    const low = await lowContrastTexts(page);
    if (low.length === 0 || Date.now() >= until) return low;
    await page.waitForTimeout(250);
  }
}
