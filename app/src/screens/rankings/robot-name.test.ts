/*
 * Checks rankedName against a table of users, countries and languages: which names give way to a
 * nickname, which turn into traditional characters and which stay.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTraditionalConverter } from '../../services/locale';
import { rankedName } from './robot-name';

describe('ranked names', () => {
  // The hook waits for the promise this returns; the TW rows compare converted text.
  beforeAll(loadTraditionalConverter);

  // Each row holds the user, country, language and expected name. 'zh' and 'tw' have no nicknames,
  // so those rows depend on the country alone.
  it.each([
    [{ name: '机器人交易员', isRobot: true }, 'TW', 'tw', '機器人交易員'],
    [{ name: '机器人交易员', isRobot: true }, 'CN', 'zh', '机器人交易员'],
    [{ name: '机器人交易员', isRobot: false }, 'TW', 'tw', '机器人交易员'],
    [{ name: 'Robot 7', isRobot: true }, 'TW', 'tw', 'Robot 7'],
    // a robot named in Chinese reads naturally in every language
    [{ name: '长线王姐', isRobot: true }, 'CN', 'zh', '长线王姐'],
    [{ name: '长线王姐', isRobot: true }, 'TW', 'tw', '長線王姐'],
    [{ name: '长线王姐', isRobot: true }, 'CN', 'jp', '長期投資のワンさん'],
    [{ name: '长线王姐', isRobot: true }, 'CN', 'kr', '장투 왕 언니'],
    [{ name: '长线王姐', isRobot: true }, 'CN', 'en', 'Long-haul Wang'],
    // a user who chose the same name keeps it
    [{ name: '长线王姐', isRobot: false }, 'CN', 'jp', '长线王姐'],
    [{ name: 'Crossover Kit', isRobot: true }, 'CN', 'kr', 'Crossover Kit'],
  ] as const)('%j in %s, read in %s, is %s', (user, country, language, shown) => {
    expect(rankedName(user, country, language)).toBe(shown);
  });
});
