/*
 * Checks how the arguments of an error line become one message text, and that only error lines
 * reach an installed sink.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { crashReportText, forwardErrors, logger } from './logger';

afterEach(() => forwardErrors(undefined));

const boom = new TypeError('boom');

// A lone string is JSON-quoted, while a first argument followed by another is written bare;
// anything after the second is left out.
it.each([
  [['plain'], '"plain"'],
  [[boom], 'boom'],
  [[{ x: 1 }], '{"x":1}'],
  [['a', { x: 1 }], 'a: {"x":1}'],
  [['fetchWithParams catch http://h/api', boom], 'fetchWithParams catch http://h/api TypeError: boom'],
  [['a', 'b', 'dropped'], 'a: "b"'],
])('an error line %j reaches the crash report as %s', (args, text) => {
  expect(crashReportText(args)).toBe(text);
});

it('forwards error lines once a sink is installed, and never other channels', () => {
  const sink = vi.fn();
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  logger.info('hello');
  // Logged before a sink exists, this line is not kept for later, so the sink sees one call only.
  logger.error('lost');
  forwardErrors(sink);
  logger.error('a', { x: 1 });
  expect(sink).toHaveBeenCalledExactlyOnceWith('a: {"x":1}');
  quiet.mockRestore();
});
