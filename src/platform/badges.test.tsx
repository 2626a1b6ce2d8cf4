/*
 * Checks how file names and channel types map to badges and logos, and how the drawn pictures
 * scale. Lookups are tested as plain functions, while sizes and marks are read from the rendered
 * elements.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { siDiscord, siLine, siQq, siTelegram, siWechat } from 'simple-icons';
import { BadgePdf, DotGrey, FILE_BADGES_BY_EXTENSION, getFileBadge, getFileBadgeLabel, IM_LOGOS, LogoQQ } from './badges';

describe('file-type badges', () => {
  // Only the text after the last dot counts, so "backup.tar.gz" is looked up as "gz". "md" has no
  // dot and is looked up whole, which makes it TXT. "x.constructor" must not match a property that
  // every object inherits.
  it.each([
    ['Report.DOCX', 'DOC'],
    ['backup.tar.gz', 'ZIP'],
    ['main.rs', 'CODE'],
    ['Makefile', 'FILE'],
    ['.bashrc', 'FILE'],
    ['notes.', 'FILE'],
    ['md', 'TXT'],
    ['x.constructor', 'FILE'],
  ])('%s → %s', (name, label) => {
    expect(getFileBadgeLabel(name)).toBe(label);
  });

  it('covers 63 extensions, and getFileBadge gives the component', () => {
    expect(Object.keys(FILE_BADGES_BY_EXTENSION)).toHaveLength(63);
    expect(getFileBadge('a.pdf')).toBe(BadgePdf);
  });

  it('is 20 px by default and scales on its 32-unit grid', () => {
    const small = render(<BadgePdf />).container.querySelector('svg')!;
    expect([small.getAttribute('width'), small.getAttribute('viewBox')]).toEqual(['20', '0 0 32 32']);
    expect(render(<BadgePdf size={32} />).container.querySelector('svg')!.getAttribute('height')).toBe('32');
  });
});

describe('dots and logos', () => {
  it('dots are 8 px unless sized, and never shrink', () => {
    const dot = render(<DotGrey />).container.firstChild as HTMLElement;
    expect([dot.style.width, dot.style.flexShrink]).toEqual(['8px', '0']);
    expect((render(<DotGrey size={7} />).container.firstChild as HTMLElement).style.height).toBe('7px');
  });

  it('logos are found by lower-cased channel type', () => {
    // The table's keys are lower case, so the caller has to lower the type before looking it up.
    expect(IM_LOGOS['QQBot'.toLowerCase()]).toBe(LogoQQ);
    expect(IM_LOGOS['matrix']).toBeUndefined();
    expect(Object.keys(IM_LOGOS)).toHaveLength(14);
  });

  it.each([
    ['telegram', siTelegram],
    ['discord', siDiscord],
    ['wechat', siWechat],
    ['qqbot', siQq],
    ['line', siLine],
  ])('%s shows the platform\'s own mark, not a letter', (type, icon) => {
    const Logo = IM_LOGOS[type]!;
    // The picture is percent-encoded, commas included, so the only bare comma is the one that ends
    // the data address's header and part 1 is the whole SVG.
    const svg = decodeURIComponent(render(<Logo size={24} />).getByRole('img').getAttribute('src')!.split(',')[1]!);
    expect(svg).toContain(`d="${icon.path}"`);
    expect(svg).toContain(`#${icon.hex}`);
    expect(svg).not.toContain('<text');
  });
});
