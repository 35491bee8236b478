import { Page } from '@playwright/test';
import { createRequire } from 'node:module';

/** axe-core's published bundle, injected into the page under test. */
const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA, and axe's best practices (names, landmarks). */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on what the page shows and returns its violations, with the elements each one names. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (tags) => {
    type Found = { id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Found[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((node) => JSON.stringify(node.target)),
    }));
  }, AUDIT_TAGS);
}

export interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * The size of every control shown: the element a finger lands on (a kit element's host, the label
 * around a native field). Links inside running text are left out, as WCAG leaves them.
 */
export function targetSizes(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=tab]',
      '[role=menuitem]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-card[button]',
      'ion-item[href]',
      'ion-radio',
      'ion-checkbox',
      'ion-select',
      'ion-input',
      'ion-textarea',
    ].join(',');
    const KIT_INNER = 'ion-button,ion-back-button,ion-item,ion-radio,ion-checkbox,ion-select,ion-input,ion-textarea,ion-menu-button';

    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      return !el.closest('[aria-hidden=true], [inert]');
    };
    /** A link with words of the sentence it stands in right beside it. */
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A' || !getComputedStyle(el).display.startsWith('inline')) return false;
      const siblings = Array.from(el.parentNode?.childNodes ?? []);
      return siblings.some((node) => node !== el && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    };
    /** The element the finger lands on. */
    const landing = (el: Element): Element => {
      const kit = el.closest(KIT_INNER);
      if (kit && kit !== el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'BUTTON')) return landing(kit);
      const label = el.closest('label');
      if (label && (el.tagName === 'INPUT' || el.tagName.startsWith('ION-'))) return label;
      const item = el.closest('ion-item');
      if (item && el.tagName.startsWith('ION-') && el.tagName !== 'ION-BUTTON') return item;
      return el;
    };
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${name ? ` "${name.slice(0, 40)}"` : ''}`;
    };

    const seen = new Set<Element>();
    const found: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
      if (!visible(el) || inRunningText(el)) continue;
      // a control inside another one (a native button in a kit button) is measured once, as the outer
      if (el.parentElement?.closest(CONTROLS) && !el.closest('label')) continue;
      const target = landing(el);
      if (seen.has(target)) continue;
      seen.add(target);
      const rect = target.getBoundingClientRect();
      found.push({ name: describe(target), width: Math.round(rect.width * 10) / 10, height: Math.round(rect.height * 10) / 10 });
    }
    return found;
  });
}

export interface Contrast {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/**
 * The contrast of every text shown against what is drawn behind it: the nearest background colour
 * up the rendered tree (through the kit's shadow parts, and the background layers they place under
 * their content), or for a gradient its worst stop. Text over a picture is left out.
 */
export function textContrasts(page: Page): Promise<Contrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba => {
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      const value = probe.fillStyle as string;
      if (value.startsWith('#')) {
        const n = parseInt(value.slice(1), 16);
        return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
      }
      const parts = value.match(/[\d.]+/g)!.map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const colourList = (image: string) => (image.match(/(rgba?\([^)]*\)|#[0-9a-f]{3,8}\b)/gi) ?? []).map(parse);
    /**
     * The colours of a linear gradient at the corners and the centre of `text`, placed in `box` as
     * CSS places it; another kind of gradient gives all its stops.
     */
    const gradientUnder = (image: string, box: DOMRect, text: DOMRect): Rgba[] => {
      const stops = colourList(image);
      const linear = image.match(/^linear-gradient\((?:(-?[\d.]+)deg\s*,)?/);
      if (!linear || stops.length < 2) return stops;
      const angle = ((linear[1] === undefined ? 180 : Number(linear[1])) * Math.PI) / 180;
      const [dx, dy] = [Math.sin(angle), -Math.cos(angle)];
      const length = Math.abs(box.width * dx) + Math.abs(box.height * dy);
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const points = [
        [text.left, text.top],
        [text.right, text.top],
        [text.left, text.bottom],
        [text.right, text.bottom],
        [(text.left + text.right) / 2, (text.top + text.bottom) / 2],
      ];
      return points.map(([x, y]) => {
        const t = Math.min(Math.max(((x - cx) * dx + (y - cy) * dy) / length + 0.5, 0), 1) * (stops.length - 1);
        const i = Math.min(Math.floor(t), stops.length - 2);
        const f = t - i;
        return stops[i].map((v, k) => v + (stops[i + 1][k] - v) * f) as Rgba;
      });
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    /** Colours drawn by this element, or by an absolutely placed layer before it that covers `rect`. */
    const layersOf = (el: Element, rect: DOMRect): { colours: Rgba[]; picture: boolean } | null => {
      const candidates: Element[] = [el];
      for (let sib = el.previousElementSibling; sib; sib = sib.previousElementSibling) {
        const style = getComputedStyle(sib);
        if (style.position !== 'absolute' && style.position !== 'fixed') continue;
        const r = sib.getBoundingClientRect();
        if (r.left <= rect.left + 1 && r.right >= rect.right - 1 && r.top <= rect.top + 1 && r.bottom >= rect.bottom - 1) candidates.push(sib);
      }
      for (const candidate of candidates) {
        const style = getComputedStyle(candidate);
        const image = style.backgroundImage;
        if (image && image !== 'none') {
          if (image.includes('url(')) return { colours: [], picture: true };
          const stops = gradientUnder(image, candidate.getBoundingClientRect(), rect);
          if (stops.length) return { colours: stops, picture: false };
        }
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) return { colours: [colour], picture: false };
      }
      return null;
    };
    /** Every colour that may be behind the text, each made opaque over what lies further down. */
    const backgroundsOf = (start: Element, rect: DOMRect): Rgba[] | null => {
      const stack: Rgba[][] = [];
      for (let el: Element | null = start; el; el = parentOf(el)) {
        if (el.tagName === 'IMG') return null;
        const layers = layersOf(el, rect);
        if (!layers) continue;
        if (layers.picture) return null;
        stack.push(layers.colours);
        if (layers.colours.every((c) => c[3] >= 1)) break;
      }
      let result: Rgba[] = [[255, 255, 255, 1]];
      for (const colours of stack.reverse()) result = colours.flatMap((top) => result.map((bottom) => over(top, bottom)));
      return result;
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

    const results: { text: string; ratio: number; needed: number; colour: string; background: string }[] = [];
    const seen = new Set<Element>();
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (!text) continue;
        const owner = parentOf(node);
        if (!owner || seen.has(owner)) continue;
        if (owner.closest('script, style, [aria-hidden=true]')) continue;
        // a control that cannot be used is left out, as WCAG leaves it
        if (owner.closest(':disabled, [aria-disabled=true], .button-disabled')) continue;
        if (!owner.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) continue;
        seen.add(owner);
        const style = getComputedStyle(owner);
        // text drawn transparent over its picture (a document's text layer) is read, not seen
        if (parse(style.color)[3] === 0) continue;
        const backgrounds = backgroundsOf(owner, rect);
        if (!backgrounds) continue;
        const bottom = backgrounds[0];
        const colour = over(parse(style.color), bottom);
        let worst = Infinity;
        let worstBackground = bottom;
        for (const background of backgrounds) {
          const r = ratio(over(parse(style.color), background), background);
          if (r < worst) [worst, worstBackground] = [r, background];
        }
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const large = size >= 24 || (bold && size >= 18.66);
        results.push({ text: text.slice(0, 40), ratio: Math.round(worst * 100) / 100, needed: large ? 3 : 4.5, colour: css(colour), background: css(worstBackground) });
      }
      // the kit draws some texts inside its shadow roots
      for (const el of Array.from((root as Element | Document).querySelectorAll?.('*') ?? [])) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document.body);
    return results;
  });
}

/**
 * Tabs through the screen, once round, and names every stop that shows no focus ring: neither the
 * focused element (through the kit's shadow roots) nor a part inside it has an outline or a ring. The kit's
 * text fields and choices are left out: they mark focus with their own highlight line.
 */
export async function unmarkedFocusStops(page: Page): Promise<string[]> {
  const unmarked: string[] = [];
  const seen = new Set<string>();
  for (let stop = 0; stop < 80; stop++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const root = el.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : null;
      const named = host ?? el;
      const rect = el.getBoundingClientRect();
      const key = `${named.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? named.getAttribute('aria-label') ?? named.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}" at ${Math.round(rect.x)},${Math.round(rect.y)}`;
      if (el.closest('ion-input, ion-select, ion-textarea') || host?.matches('ion-input, ion-select, ion-textarea')) return { key, ringed: true };
      // the loader holds focus while it is up, with nothing on it to act on
      if (el.matches('ion-loading')) return { key, ringed: true };
      // an outline, or a shadow that is a ring only (no offset, no blur), not a raised look
      const ringed = (node: Element) => {
        const style = getComputedStyle(node);
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || /\) 0px 0px 0px [1-9]/.test(style.boxShadow);
      };
      const inside = el.shadowRoot ? Array.from(el.shadowRoot.querySelectorAll('[part]')) : [];
      return { key, ringed: ringed(el) || inside.some(ringed) };
    });
    if (!found) continue;
    if (seen.has(found.key)) break;
    seen.add(found.key);
    if (!found.ringed) unmarked.push(found.key);
  }
  return unmarked;
}
