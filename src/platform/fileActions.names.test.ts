// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { effectiveFileName, opensWithDefaultProgram } from './fileActions';

describe('which agent-produced files the default program opens', () => {
  it.each([
    'report.pdf', 'Report.PDF', 'notes.txt', 'README.md', 'data.csv', 'out.json', 'config.yaml', 'run.log',
    'memo.docx', 'sheet.xlsx', 'deck.pptx', 'paper.odt', 'chart.png', 'photo.JPEG', 'anim.gif', 'shot.webp',
    'voice.mp3', 'clip.wav', 'talk.m4a', 'movie.mp4', 'screen.webm', '/home/u/Downloads/结果.pdf', 'C:\\Users\\u\\out\\a.png',
  ])('%s opens', (name) => expect(opensWithDefaultProgram(name)).toBe(true));

  it.each([
    // Programs, scripts and installers.
    'setup.exe', 'run.bat', 'x.cmd', 'a.com', 'i.msi', 's.scr', 'p.ps1', 'v.vbs', 'j.js', 'h.hta', 'c.cpl', 'r.sh', 'a.app', 'a.jar', 'x.py',
    // What Windows reads as a program although the last extension says otherwise.
    'report.exe.', 'report.exe. . ', 'report.exe ', 'evil.exe::$DATA', 'evil.exe:zone', 'evil.pdf.exe',
    // Shortcuts, registry, consoles, help and add-ins that run code.
    'link.url', 'old.pif', 'x.scf', 'tweak.reg', 'c.msc', 'app.appref-ms', 'w.jnlp', 'help.chm', 'add.xll', 'l.lnk',
    // Documents with macros, disk images, macOS terminal files, markup that runs script.
    'm.docm', 'm.xlsm', 'm.pptm', 'disk.iso', 'disk.vhd', 'disk.img', 'a.terminal', 'page.html', 'page.svg',
    // No extension, or a name that is only an extension.
    'README', 'Makefile', '.pdf', '', 'folder/',
  ])('%s is only shown in its folder', (name) => expect(opensWithDefaultProgram(name)).toBe(false));

  it.each([
    ['report.exe.', 'report.exe'],
    ['evil.exe::$DATA', 'evil.exe'],
    ['a.pdf . .', 'a.pdf'],
    ['/x/y/z.txt', 'z.txt'],
  ])('%s is read as %s', (name, read) => expect(effectiveFileName(name)).toBe(read));
});
