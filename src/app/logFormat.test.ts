/*
 * Checks how a log line gets its level, how its markup is built, how a whole log is filtered, and
 * which shell commands go with a platform string. Markup is compared as exact strings, so changing
 * a class name, a space or the order of the replacements breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LEVELS, logLevelOf, logLineMarkup, renderServiceLog, troubleshootCommands, type LogLevel } from './logFormat';

const ALL = new Set<LogLevel>(LOG_LEVELS);

describe('log levels', () => {
  // Matching is case-sensitive and by whole word: the S in "ERRORS" and the underscore in
  // "DEBUG_MODE" are word characters, so neither counts as a level. Errors are tested before
  // warnings, wherever the words stand in the line.
  it.each([
    ['2024-05-01 10:00:00,123 WARNING x', 'WARN'],
    ['WARNING then ERROR', 'ERROR'],
    ['CRITICAL disk', 'ERROR'],
    ['FATAL boom', 'ERROR'],
    ['ERRORS counted: 0', 'INFO'],
    ['warning in lower case', 'INFO'],
    ['DEBUG_MODE on', 'INFO'],
    ['a DEBUG line', 'DEBUG'],
    // The sequence ends in a letter, so ERROR is no whole word before cleaning.
    ['\x1b[31mERROR\x1b[0m failed', 'INFO'],
  ])('%j is %s', (line, level) => {
    expect(logLevelOf(line)).toBe(level);
  });
});

describe('line markup', () => {
  it('highlights timestamp, level, module and tag with one spaced dash', () => {
    // The uneven spaces around the dash are deliberate: the module replacement consumes them and
    // writes a single " - ".
    const html = logLineMarkup('2024-05-01 10:00:00,123 WARNING quillmere.core.agent  -   [main] slow reply');
    expect(html).toBe(
      '<span class="logTimestamp">2024-05-01 10:00:00,123</span> ' +
        '<span class="logLevel logLevel--WARNING">WARNING</span> ' +
        '<span class="logModule">quillmere.core.agent</span> - ' +
        '[<span class="logTag">main</span>] slow reply',
    );
  });

  it('escapes markup in the log before wrapping, so a payload stays text', () => {
    const html = logLineMarkup('INFO user said <img src=x onerror="alert(1)"> & [<b>x</b>]');
    expect(html).toBe(
      '<span class="logLevel logLevel--INFO">INFO</span> user said &lt;img src=x onerror="alert(1)"&gt; &amp; [<span class="logTag">&lt;b&gt;x&lt;/b&gt;</span>]',
    );
    // Parsing the markup again shows that no element comes from the log and that the visible text
    // equals the input.
    const el = document.createElement('div');
    el.innerHTML = html;
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.textContent).toBe('INFO user said <img src=x onerror="alert(1)"> & [<b>x</b>]');
  });

  it('removes colour codes and carriage returns; the level word is still highlighted', () => {
    const html = logLineMarkup('\x1b[1;31mERROR\x1b[0m boom\r');
    expect(html).toBe('<span class="logLevel logLevel--ERROR">ERROR</span> boom');
    expect(html).not.toContain('\x1b');
    expect(html).not.toContain('\r');
  });
});

describe('renderServiceLog', () => {
  // Splitting is on "\n" alone, so each line but the last still ends in "\r" until its markup is
  // built.
  const log = 'a INFO\r\nb WARNING\r\nc ERROR\r\nd DEBUG\r\ne plain';

  it('keeps the lines of the shown levels in order with their classes', () => {
    expect(renderServiceLog(log, ALL)!.map((l) => [l.level, l.className])).toEqual([
      ['INFO', 'logLine logLineInfo'],
      ['WARN', 'logLine logLineWarn'],
      ['ERROR', 'logLine logLineError'],
      ['DEBUG', 'logLine logLineDebug'],
      ['INFO', 'logLine logLineInfo'],
    ]);
    expect(renderServiceLog(log, new Set(['ERROR']))!.map((l) => l.html)).toEqual(['c <span class="logLevel logLevel--ERROR">ERROR</span>']);
  });

  it('tells an empty log from an empty filter', () => {
    // Null means nothing but blanks was logged, while an empty array means the filter hid each
    // line.
    expect(renderServiceLog('  \n \n', ALL)).toBeNull();
    expect(renderServiceLog(null, ALL)).toBeNull();
    expect(renderServiceLog(log, new Set())).toEqual([]);
    expect(renderServiceLog('one line only', ALL)).toHaveLength(1);
  });
});

it('troubleshooting commands follow the platform', () => {
  expect(troubleshootCommands('Win32').list).toBe('tasklist | findstr python');
  expect(troubleshootCommands('Win32').kill).toBe('taskkill /F /PID <PID>');
  expect(troubleshootCommands('Linux x86_64')).toEqual({ list: 'ps aux | grep quillmere', kill: 'kill -9 <PID>' });
});
