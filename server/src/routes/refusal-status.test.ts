/*
 * Checks how domain refusals turn into HTTP errors: the status goes by the text before the colon,
 * a detailed refusal keeps its full text as the reason, and only not-owner goes out renamed, as
 * forbidden.
 */
import { describe, expect, it } from 'vitest';
import { refusal, type DomainRefusal } from './refusal-status.js';

describe('refusal', () => {
  it.each<[DomainRefusal, number, string]>([
    ['bad-entry-list:index-order', 400, 'bad-entry-list:index-order'],
    ['not-owner', 403, 'forbidden'],
    ['not-found', 404, 'not-found'],
    ['avatar-too-large', 413, 'avatar-too-large'],
    ['too-many-trainings', 429, 'too-many-trainings'],
    ['resend-too-soon', 429, 'resend-too-soon'],
    ['out-of-step', 409, 'out-of-step'],
    ['no-window', 404, 'no-window'],
  ])('answers %s with %d "%s"', (refused, status, reason) => {
    expect(refusal(refused)).toMatchObject({ statusCode: status, reason });
  });
});
