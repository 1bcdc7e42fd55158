/**
 * On a touch screen a tap leaves the pointer "hovering" where it landed, so a
 * hover colour would stick to the button just tapped. Every hover rule of the
 * app's stylesheets (and of the styles kept in scripts) therefore sits inside
 * `@media (hover: hover)`.
 */
import { describe, expect, test } from 'vitest';

const stylesheets = import.meta.glob<string>('/src/**/*.css', { query: '?raw', import: 'default', eager: true });
const scripts = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.tsx', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const onlyWhereHovering = /^@media\b[^{]*\(\s*hover\s*:\s*hover\s*\)/;

/** The selectors naming :hover that no enclosing `@media (hover: hover)` guards. */
function unguardedHoverRules(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const open: string[] = [];
  const found: string[] = [];
  let prelude = '';
  for (const char of text) {
    if (char === '{') {
      const head = prelude.trim().replace(/\s+/g, ' ');
      if (head.includes(':hover') && !open.some((outer) => onlyWhereHovering.test(outer))) found.push(head);
      open.push(head);
      prelude = '';
    } else if (char === '}') {
      open.pop();
      prelude = '';
    } else if (char === ';') {
      prelude = '';
    } else {
      prelude += char;
    }
  }
  return found;
}

/** Styles written into template strings of scripts (dialogs the platform layers draw themselves). */
function stylesInScript(source: string): string {
  return [...source.matchAll(/`([^`]*)`/g)]
    .map((match) => match[1])
    .filter((literal) => literal.includes(':hover'))
    .join('\n');
}

describe('the hover guard', () => {
  test.each([
    ['a bare hover rule', '.a:hover { color: red; }', ['.a:hover']],
    ['one of a selector list', '.a, .b:hover { color: red; }', ['.a, .b:hover']],
    ['inside another media query', '@media (min-width: 10px) { .a:hover { color: red; } }', ['.a:hover']],
    ['inside the hover query', '@media (hover: hover) { .a:hover:not(:disabled) { color: red; } }', []],
    ['the hover query with another condition', '@media (min-width: 1px) and (hover: hover) { .a:hover {} }', []],
    ['after the hover query has closed', '@media (hover: hover) { .a:hover {} } .b:hover {}', ['.b:hover']],
    ['in a comment', '/* .a:hover {} */ .a:active { color: red; }', []],
  ])('finds %s', (_name, css, expected) => {
    expect(unguardedHoverRules(css)).toEqual(expected);
  });
});

describe('the app', () => {
  test('its stylesheets were found', () => {
    expect(Object.keys(stylesheets)).toContain('/src/app/app.css');
  });

  test.each(Object.entries(stylesheets))('%s has hover styles only where a pointer hovers', (_file, css) => {
    expect(unguardedHoverRules(css)).toEqual([]);
  });

  test('styles kept in scripts have hover styles only where a pointer hovers', () => {
    const unguarded = Object.entries(scripts).flatMap(([file, source]) =>
      unguardedHoverRules(stylesInScript(source)).map((rule) => `${file}: ${rule}`),
    );
    expect(unguarded).toEqual([]);
  });
});
