// The 21 robot players: who they are and which rule each one plays by. Data only.
import type { StrategySpec } from './robot-strategies.js';

export interface RobotSpec {
  /** 1 … 21: the account is "robot_" + n and the picture the app's robot_n.png. */
  n: number;
  name: string;
  strategy: StrategySpec;
}

/** Every robot follows a rule of its own (a kind of rule and its parameters). */
export const ROBOTS: readonly RobotSpec[] = [
  { n: 1, name: 'Crossover Kit', strategy: { kind: 'sma-cross', params: [5, 20, 4] } },
  { n: 2, name: '均线小周', strategy: { kind: 'sma-cross', params: [10, 30, 3] } },
  { n: 3, name: 'Slow Cross Sam', strategy: { kind: 'sma-cross', params: [20, 60, 2] } },
  { n: 4, name: 'RSI Rosa', strategy: { kind: 'rsi-reversal', params: [14, 30, 70, 4] } },
  { n: 5, name: '反转老陈', strategy: { kind: 'rsi-reversal', params: [7, 25, 75, 2] } },
  { n: 6, name: 'Swing Mira', strategy: { kind: 'rsi-reversal', params: [21, 35, 65, 3] } },
  { n: 7, name: 'Breakout Bo', strategy: { kind: 'breakout', params: [20, 4] } },
  { n: 8, name: '海龟阿杰', strategy: { kind: 'breakout', params: [55, 3] } },
  { n: 9, name: 'Channel Chad', strategy: { kind: 'breakout', params: [10, 2] } },
  { n: 10, name: 'Steady Hana', strategy: { kind: 'buy-and-hold', params: [4] } },
  { n: 11, name: '长线王姐', strategy: { kind: 'buy-and-hold', params: [2] } },
  { n: 12, name: 'Bear Bruno', strategy: { kind: 'buy-and-hold', params: [-3] } },
  { n: 13, name: 'Coin Flip Cody', strategy: { kind: 'random-walker', params: [0.05] } },
  { n: 14, name: '随缘小李', strategy: { kind: 'random-walker', params: [0.15] } },
  { n: 15, name: 'Dice Dara', strategy: { kind: 'random-walker', params: [0.3] } },
  { n: 16, name: 'Momentum Max', strategy: { kind: 'momentum', params: [5, 4] } },
  { n: 17, name: '顺势阿宽', strategy: { kind: 'momentum', params: [20, 3] } },
  { n: 18, name: 'Tide Tomas', strategy: { kind: 'momentum', params: [60, 2] } },
  { n: 19, name: 'Band Bella', strategy: { kind: 'bollinger', params: [20, 4] } },
  { n: 20, name: '布林小美', strategy: { kind: 'bollinger', params: [10, 2] } },
  { n: 21, name: 'Rubber Band Rex', strategy: { kind: 'bollinger', params: [40, 3] } },
];

export const robotAccount = (n: number): string => `robot_${n}`;
/** The robot's picture, a file of the app served by the web host under /avatars/robots/. */
export const robotAvatar = (n: number): string => `robots/robot_${n}.png`;
