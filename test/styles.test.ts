/**
 * What the app's style sheets keep to, so that the phone's settings reach every screen: font
 * sizes the member's text size scales (rem or em, never px), and no light surface or dark text
 * written as a fixed colour outside the theme (in dark mode it would stay light, or unreadable).
 * Colour pairs that stand on their own (white text on a strong badge) are fine.
 */
import { describe, expect, it } from 'vitest';

const sheets = import.meta.glob(['../src/**/*.vue', '../src/**/*.css', '!../src/app/theme.css'], { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

/** The declarations of a sheet (a .vue file's style blocks), with the file they come from. */
function declarations(): { file: string; prop: string; value: string }[] {
  const out: { file: string; prop: string; value: string }[] = [];
  for (const [file, text] of Object.entries(sheets)) {
    const css = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text;
    for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([\w-]+)\s*:\s*([^;{}]+)/g)) {
      out.push({ file: file.replace('../', ''), prop: (m[1] as string).toLowerCase(), value: (m[2] as string).trim() });
    }
  }
  return out;
}

/** Relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1, 7);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r as number) + 0.7152 * (g as number) + 0.0722 * (b as number);
}

const hexes = (value: string) => [...value.matchAll(/#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?\b/g)].map((m) => m[0]);

describe('the style sheets follow the phone', () => {
  it('has sheets to look at', () => {
    expect(Object.keys(sheets).length).toBeGreaterThan(40);
  });

  it('writes font sizes the member\'s text size scales', () => {
    const fixed = declarations().filter((d) => d.prop === 'font-size' && /\d(\.\d+)?px/.test(d.value));
    expect(fixed.map((d) => `${d.file}: font-size: ${d.value}`)).toEqual([]);
  });

  it('takes light surfaces and dark text from the theme, so that dark mode changes them', () => {
    const found = declarations().flatMap((d) => {
      const background = d.prop.includes('background');
      const text = d.prop === 'color' || d.prop === '--color';
      if (!background && !text) return [];
      return hexes(d.value)
        .filter((c) => (background ? luminance(c) > 0.8 : luminance(c) < 0.05))
        .map((c) => `${d.file}: ${d.prop}: ${c}`);
    });
    expect(found).toEqual([]);
  });

  it('reads no stepped Ionic colour the dark palette leaves unset (its light fallback would stay)', () => {
    const found = declarations()
      .filter((d) => /var\(\s*--ion-color-step-\d+/.test(d.value))
      .map((d) => `${d.file}: ${d.prop}: ${d.value}`);
    expect(found).toEqual([]);
  });
});
