import { describe, expect, it } from 'vitest';
import { optionsPerRow } from './radio-row';

describe('optionsPerRow', () => {
  it.each([
    // six options of a phone's date ranges on 288 px: two rows of three, not five and one
    { widths: [64, 64, 64, 72, 52, 48], room: 288, per: 3 },
    // four that fit one line stay as they are
    { widths: [60, 60, 60, 60], room: 288, per: undefined },
    // five too wide for one line: three and two
    { widths: [70, 70, 70, 70, 70], room: 288, per: 3 },
    // seven narrow ones: four and three
    { widths: [60, 60, 60, 60, 60, 60, 60], room: 288, per: 4 },
    // three that do not fit one line: one per row rather than two and one
    { widths: [100, 100, 100], room: 288, per: 1 },
    // one option wider than half the room: one per row
    { widths: [200, 150, 60], room: 288, per: 1 },
  ])('sets $widths in $room px with $per per row', ({ widths, room, per }) => {
    expect(optionsPerRow(widths, room)).toBe(per);
  });
});
