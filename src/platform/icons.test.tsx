/*
 * Renders the icon components into a DOM and checks the markup they produce. The first group
 * follows an icon specifier through its three outcomes: a stroke drawing, a question mark, or the
 * text unchanged. The second pins the shared defaults, which attribute a colour lands on, and that
 * aliases draw the same.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ICON_PATHS, ICON_PATH_NAMES, IconBolt, IconGear, IconGitHub, IconGlyph, IconSettings, IconZap } from './icons';

describe('IconGlyph', () => {
  it('draws "svg:" names as the stroke path at the given size and colour', () => {
    const { container } = render(<IconGlyph icon="svg:terminal" size={28} color="#f00" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('28');
    expect(svg.getAttribute('height')).toBe('28');
    expect(svg.getAttribute('stroke')).toBe('#f00');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(ICON_PATHS.terminal);
  });

  // Each case passes the prefix test but names no own key: an empty name, wrong case, a name
  // inherited from Object.prototype, and an unknown one.
  it.each(['svg:', 'svg:Terminal', 'svg:toString', 'svg:nope'])('%s draws "?" at the given size', (icon) => {
    const { container } = render(<IconGlyph icon={icon} size={22} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toBe('?');
    expect((container.firstChild as HTMLElement).style.fontSize).toBe('22px');
  });

  // The prefix counts only at the very start, so "my svg:terminal" stays text.
  it.each(['🤖', 'my svg:terminal', 'Bot'])('%s is drawn as plain text', (icon) => {
    const { container } = render(<IconGlyph icon={icon} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.innerHTML).toBe(icon);
  });

  it('draws every name the picker offers as a path of its own', () => {
    // A name that fell through to the question mark has no path element and gives undefined here,
    // which the next check catches.
    const drawn = ICON_PATH_NAMES.map((name) => render(<IconGlyph icon={`svg:${name}`} />).container.querySelector('path')?.getAttribute('d'));
    expect(drawn.filter((d) => !d)).toEqual([]);
    // A Set drops duplicates, so two names sharing one drawing would make it smaller than the
    // list.
    expect(new Set(drawn).size).toBe(ICON_PATH_NAMES.length);
  });
});

describe('icon components', () => {
  it('default to 18 px, stroke 2, current colour; color changes the stroke only', () => {
    const { container } = render(<IconSettings />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke-width'), svg.getAttribute('stroke')]).toEqual(['18', '2', 'currentColor']);
    const colored = render(<IconSettings color="red" />).container.querySelector('svg')!;
    expect([colored.getAttribute('stroke'), colored.getAttribute('fill')]).toEqual(['red', 'none']);
  });

  it('the filled marks take color as their fill', () => {
    const svg = render(<IconGitHub color="blue" />).container.querySelector('svg')!;
    expect(svg.getAttribute('fill')).toBe('blue');
    expect(svg.getAttribute('stroke')).toBeNull();
  });

  it('draws the aliases alike', () => {
    // Compares whole markup, so a size or attribute lost by an alias shows up as well as a
    // different shape.
    const html = (el: React.ReactElement) => render(el).container.innerHTML;
    expect(html(<IconGear size={20} />)).toBe(html(<IconSettings size={20} />));
    expect(html(<IconBolt />)).toBe(html(<IconZap />));
  });
});
