/*
 * Feeds a stored training, as it comes back from the server, through the upload copy and checks
 * which keys survive.
 */
import { describe, expect, it } from 'vitest';
import { toTrainRecordBody, type TrainRecord } from './records';

describe('toTrainRecordBody', () => {
  it('writes the eleven record keys and drops read-back and unknown keys', () => {
    // The cast admits `somethingNew`, a key the type lacks.
    const readBack = {
      symbol: 'MSFT',
      dateStart: '2003-07-01',
      dateEnd: '2003-08-01',
      entryList: [{ index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: '2003-07-01', price: 27.1 }],
      userId: 7,
      pl: 1.5,
      createdDate: '2003-08-02T10:15',
      fav: false,
      note: '',
      name: 'Microsoft',
      region: 'us',
      id: 12,
      user: { id: 7, name: 'a' },
      somethingNew: { nested: true },
    } as TrainRecord;
    const body = toTrainRecordBody(readBack);
    // Sorting ignores copy order; a missing key fails as surely as an extra one.
    expect(Object.keys(body).sort()).toEqual(
      ['createdDate', 'dateEnd', 'dateStart', 'entryList', 'fav', 'name', 'note', 'pl', 'region', 'symbol', 'userId'],
    );
    // `toBe` compares identity: the list is shared, not cloned.
    expect(body.entryList).toBe(readBack.entryList);
  });
});
