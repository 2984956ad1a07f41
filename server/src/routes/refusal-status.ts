// The one place where the domain's refusals become HTTP answers: the domain says what went wrong
// in its own terms, and this table says how a client is told.
import type { IssueRefusal } from '../domain/auth-codes.js';
import type { AvatarRefusal } from '../domain/avatars.js';
import type { DealRefusal } from '../domain/deals.js';
import type { FeedbackRefusal } from '../domain/feedback.js';
import type { FavouriteRefusal, TrainingRefusal } from '../domain/trainings.js';
import type { ProfileRefusal } from '../domain/users.js';
import { HttpError } from './http-error.js';

/** Every refusal the domain gives to a route. */
export type DomainRefusal =
  | IssueRefusal
  | AvatarRefusal
  | DealRefusal
  | FeedbackRefusal
  | FavouriteRefusal
  | TrainingRefusal
  | ProfileRefusal;

/** A refusal's kind without its detail ("bad-entry-list:index-order" is a "bad-entry-list"). */
type KindOf<R extends string> = R extends `${infer Kind}:${string}` ? Kind : R;

/** The status of each kind, and the reason code clients see where it is not the refusal itself. */
const ANSWERS: Record<KindOf<DomainRefusal>, number | readonly [status: number, reason: string]> = {
  'resend-too-soon': 429,
  'too-many-codes': 429,
  'avatar-too-large': 413,
  'bad-avatar': 400,
  'avatar-too-wide': 400,
  'avatar-decodes-too-large': 413,
  'empty-content': 400,
  'too-many-feedback': 429,
  'not-found': 404,
  'not-owner': [403, 'forbidden'],
  'unknown-symbol': 400,
  'bad-window': 400,
  'window-outside-series': 400,
  'bad-entry-list': 400,
  'bad-end-index': 400,
  'bad-challenge': 400,
  'too-many-trainings': 429,
  'bad-name': 400,
  'name-taken': 409,
  'trade-refused': 400,
  'no-window': 404,
  'deal-closed': 409,
  'out-of-step': 409,
  'step-differs': 409,
  'too-many-deals': 429,
};

/** The HTTP refusal that answers a domain refusal. */
export function refusal(refused: DomainRefusal): HttpError {
  const answer = ANSWERS[refused.split(':')[0] as KindOf<DomainRefusal>];
  return typeof answer === 'number' ? new HttpError(answer, refused) : new HttpError(answer[0], answer[1]);
}
