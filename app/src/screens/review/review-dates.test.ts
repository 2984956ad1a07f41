/*
 * Checks that createdDateText leaves out the year only within the current one, and gives empty
 * text for an unreadable date.
 */
import { describe, expect, it } from 'vitest';
import { createdDateText } from './review-dates';

describe('review dates (English locale)', () => {
  it.each([
    ['2026-03-05T10:00', '2026-12-23T09:00', '03/05'],
    ['2025-03-05T10:00', '2026-12-23T09:00', '03/05/2025'],
    ['garbage', '2026-12-23T09:00', ''],
  ])('stored at %s, seen on %s, reads %j', (created, now, text) => {
    expect(createdDateText(created, now)).toBe(text);
  });
});
