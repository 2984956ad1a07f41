// A place on a ranking board, as the server sends it and the rankings screen shows it.

/** The public face of a ranked training's owner; `phone` is there for robot players only. */
interface RankedUser {
  id: number;
  name: string;
  avatar: string;
  isRobot: boolean;
  phone?: string;
}

/** One place on a board: the training and its owner's public face. */
export interface RankedTraining {
  id: number;
  user: RankedUser;
  region: string;
  symbol: string;
  dateStart: string;
  dateEnd: string;
  pl: number;
  /** True when the server dealt the training bar by bar (a ranked training). */
  ranked?: boolean;
  /**
   * On a ranked board: the player's deals of the period, whose mean P/L `pl` then is; `id` and the
   * training's fields are those of the deal a challenge plays (their best, or worst on the bear list).
   */
  deals?: number;
}
