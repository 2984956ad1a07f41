// Notes stored from a replay, for the review list that stays behind it: coming back, the list shows
// them without reading its page again.
const stored = new Map<string, string>();

/** The notes stored from replays since the review list last took them, by training id. */
export const ReplayNotes = {
  /** Records the note the server now holds for a training. */
  noteStored(trainId: string, note: string): void {
    stored.set(trainId, note);
  },
  /** The notes stored since the last call, by training id; they are forgotten here. */
  take(): Map<string, string> {
    const taken = new Map(stored);
    stored.clear();
    return taken;
  },
};
