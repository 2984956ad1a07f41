/*
 * Checks the body built for a feedback message and the line shown for its reply. The cases fix
 * what must reach the server unchanged, the day the message is dated with, and the spacing after
 * the reply label.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedbackSubmission, replyLine } from './feedback-record';

describe('buildFeedbackSubmission', () => {
  const justAfterMidnight = new Date(2025, 0, 1, 0, 3);

  it.each([
    ['nothing typed leaves content out', undefined, { createdTime: '2025-01-01', user: { connect: { id: 42 } } }],
    ['an erased field sends the empty text', '', { content: '', createdTime: '2025-01-01', user: { connect: { id: 42 } } }],
    ['the text is sent untrimmed', '  slow chart \n', { content: '  slow chart \n', createdTime: '2025-01-01', user: { connect: { id: 42 } } }],
  ])('%s', (_name, content, expected) => {
    // toStrictEqual is needed here: toEqual would accept a content key holding undefined where the
    // key has to be absent.
    expect(buildFeedbackSubmission(content, 42, justAfterMidnight)).toStrictEqual(expected);
  });

  // West of UTC, 23:59 on 31 December is already 1 January in UTC; the three-past-midnight date
  // above covers the zones to the east.
  it('dates the message by the local calendar day, not by UTC', () => {
    const lateEvening = new Date(2024, 11, 31, 23, 59);
    expect(buildFeedbackSubmission('x', 1, lateEvening).createdTime).toBe('2024-12-31');
  });
});

describe('replyLine', () => {
  it.each([
    ['', 'No reply yet, please wait patiently'],
    ['Fixed in the next release', 'Reply:\u00a0\u00a0Fixed in the next release'],
  ])('reply %j shows %j', (reply, expected) => {
    expect(replyLine(reply, 'Reply', 'No reply yet, please wait patiently')).toBe(expected);
  });

  it('a Chinese reply follows the full-width colon of its table', () => {
    expect(replyLine('已修复', '回复', '暂未回复，请耐心等待', '：')).toBe('回复：\u00a0\u00a0已修复');
  });
});
