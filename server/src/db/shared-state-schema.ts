// Tables that let several instances of the server share one database (migrations 0007 and 0008),
// merged into the database's type.

/** One stored avatar picture per user. */
export interface AvatarsTable {
  user_id: number;
  bytes: Buffer;
  content_type: string;
  size: number;
  /** Hex content hash: the ETag and a part of the picture's address. */
  hash: string;
  updated_at: number;
}

/** A robot's claimed training slot; a slot is played at most once. */
export interface RobotSlotsTable {
  user_id: number;
  slot: number;
  claimed_at: number;
}

/** Who does a scheduled job now, until when. */
export interface SchedulerLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

declare module './schema.js' {
  interface Database {
    avatars: AvatarsTable;
    robot_slots: RobotSlotsTable;
    scheduler_leases: SchedulerLeasesTable;
  }
}
