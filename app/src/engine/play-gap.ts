// The auto-play speed is the player's habit, not a training's: the last one chosen is kept on the device.
import { getItem, setItem, StorageKey } from '../services/storage';
import { AUTO_PLAY_GAPS } from './train-state';

/** The auto-play speed last chosen on this device; 1 s when none was, or the kept one is no speed offered. */
export function rememberedPlayGap(): number {
  const kept = Number(getItem(StorageKey.PLAY_GAP));
  return (AUTO_PLAY_GAPS as readonly number[]).includes(kept) ? kept : 1;
}

/** Keeps a chosen auto-play speed for the trainings to come. */
export function rememberPlayGap(gap: number): void {
  if (String(gap) !== getItem(StorageKey.PLAY_GAP)) void setItem(StorageKey.PLAY_GAP, String(gap));
}
