import dayjs from 'dayjs';

/** One earlier message of the user with the operators' answer (empty while there is none). */
interface FeedbackItem {
  id: number;
  content: string;
  reply: string;
}

/** The answer to the feedback list request. */
export interface FeedbackList {
  feedback: FeedbackItem[];
}

/** The body of a feedback submission. */
export interface FeedbackSubmission {
  content?: string;
  createdTime: string;
  user: { connect: { id: number } };
}

/**
 * The submission as the server takes it: the text exactly as typed (left out while nothing was
 * typed yet), the device's local date, and the user to connect the message to.
 */
export function buildFeedbackSubmission(content: string | undefined, uid: number, now: Date): FeedbackSubmission {
  const record: FeedbackSubmission = { createdTime: dayjs(now).format('YYYY-MM-DD'), user: { connect: { id: uid } } };
  if (content !== undefined) record.content = content;
  return record;
}

/** A reply follows its label, the language's colon and two no-break spaces. */
export function replyLine(reply: string, replyLabel: string, noReplyText: string, colon = ':'): string {
  return reply === '' ? noReplyText : `${replyLabel}${colon}\u00a0\u00a0${reply}`;
}
