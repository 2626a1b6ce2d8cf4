// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { safeDefaultPath } from './fileActions';

describe('safeDefaultPath', () => {
  // The ".." steps are dropped, not resolved, so "/home/u/../../etc/" becomes "/home/u/etc/"
  // instead of "/etc/". A path ending in a slash has an empty file name, which becomes "download".
  it.each([
    ['/home/u/Downloads/quillmere-diagnostic-1.zip', '/home/u/Downloads/quillmere-diagnostic-1.zip'],
    ['C:\\Users\\u\\Downloads\\d.zip', 'C:\\Users\\u\\Downloads\\d.zip'],
    ['/home/u/../../etc/d.zip', '/home/u/etc/d.zip'],
    ['report.json', 'report.json'],
    ['/home/u/Downloads/', '/home/u/Downloads/download'],
  ])('%s proposes %s', (path, shown) => expect(safeDefaultPath(path)).toBe(shown));
});
