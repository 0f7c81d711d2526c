/**
 * Text contrast as the student sees it: every visible text of the page, its
 * colour against what is painted behind it, and the WCAG ratio it needs.
 */
import type { Page } from 'playwright-core';

export interface TextSample {
  text: string;
  /** The text colour as painted (its own alpha and the opacity around it applied), #rrggbb. */
  fg: string;
  /** The colour behind the text, #rrggbb. */
  bg: string;
  ratio: number;
  /** 3 for large text (≥ 24 px, or bold and ≥ 18.66 px), otherwise 4.5. */
  need: number;
}

export interface PageAudit {
  samples: TextSample[];
  /** Texts drawn over a picture, whose background is not one colour. */
  overPictures: string[];
}

/**
 * Runs in the page: plain JavaScript text, so that nothing the test runner's
 * compiler adds to functions reaches the browser. For each text node and each
 * input (its value, or its placeholder while empty) whose middle is inside the
 * window: the elements at that point (all of them hit-testable for the
 * duration), the text skipped when something opaque is painted over it (a
 * sheet's backdrop), else the background layers under it composited down to the
 * first opaque one (white, the page's own, when none is).
 */
const AUDIT = String.raw`(() => {
  const hitAll = document.createElement('style');
  hitAll.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(hitAll);
  const parse = (css) => {
    const m = /rgba?\(([^)]+)\)/.exec(css || '');
    if (!m) return null;
    const p = m[1].split(/[\s,\/]+/).filter(Boolean).map(Number);
    return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const hex = (c) =>
    '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const channel = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const lum = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const ratio = (a, b) => {
    const x = lum(a), y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  // icon-font glyphs sit in the private use areas; they are not text
  const isIcon = (s) => /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]*$/u.test(s);
  const W = window.innerWidth, H = window.innerHeight;
  const samples = [], overPictures = [];

  const measure = (owner, text, rect, colourCss) => {
    if (!rect || rect.width < 1 || rect.height < 1) return;
    const x = rect.left + rect.width / 2, y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const style = getComputedStyle(owner);
    if (style.visibility !== 'visible') return;
    const stack = document.elementsFromPoint(x, y);
    const at = stack.findIndex((el) => el === owner || el.contains(owner));
    if (at < 0) return; // clipped away (a scrolled-off page of a pager, say)
    for (const el of stack.slice(0, at)) {
      if (owner.contains(el)) continue;
      const bg = parse(getComputedStyle(el).backgroundColor);
      if ((bg && bg.a > 0.05) || getComputedStyle(el).backgroundImage !== 'none') return;
    }
    // the background: the ancestors' colours down to the first opaque one, and
    // anything else painted between the text and that ancestor (a picture, a
    // view laid under the text but outside its parents)
    const ancestors = [];
    for (let el = owner; el; el = el.parentElement) ancestors.push(el);
    const painted = (el) => {
      const s = getComputedStyle(el);
      if (s.backgroundImage !== 'none' || el.tagName === 'IMG' || el.tagName === 'CANVAS') return 'picture';
      const bg = parse(s.backgroundColor);
      return bg && bg.a > 0 ? bg : null;
    };
    let base = null;
    for (const el of ancestors) {
      const p = painted(el);
      if (p === 'picture' || (p && p.a >= 1)) { base = el; break; }
    }
    const under = [];
    for (const el of stack.slice(at)) {
      if (el === base) break;
      if (!ancestors.includes(el)) under.push(el);
    }
    const order = under.length ? stack.slice(at) : ancestors;
    const layers = [];
    let picture = false;
    for (const el of order) {
      const p = painted(el);
      if (p === 'picture') { picture = true; break; }
      if (p) {
        layers.push(p);
        if (p.a >= 1) { base = el; break; }
      }
    }
    if (picture) { overPictures.push(text); return; }
    let bg = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) bg = over(layer, bg);
    let opacity = 1;
    for (let el = owner; el && el !== base; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    const own = parse(colourCss);
    if (!own || own.a * opacity < 0.05) return;
    const fg = over({ ...own, a: own.a * opacity }, bg);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
    samples.push({
      text,
      fg: hex(fg),
      bg: hex(bg),
      ratio: Math.round(ratio(fg, bg) * 100) / 100,
      need: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
    });
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const owner = node.parentElement;
    if (!text || !owner || isIcon(text)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = [...range.getClientRects()].find((r) => r.width >= 1 && r.height >= 1);
    measure(owner, text, rect, getComputedStyle(owner).color);
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    const empty = input.value === '';
    const text = empty ? input.placeholder : input.type === 'password' ? '(password)' : input.value;
    if (!text) continue;
    const colour = getComputedStyle(input, empty ? '::placeholder' : null).color;
    measure(input, (empty ? 'placeholder ' : '') + text, input.getBoundingClientRect(), colour);
  }
  hitAll.remove();
  return { samples, overPictures };
})()`;

export async function auditContrast(page: Page): Promise<PageAudit> {
  return (await page.evaluate(AUDIT)) as PageAudit;
}
