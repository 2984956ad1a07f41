// Ranked deals played through the API as a player's device plays them, for the boards that need a
// count of deals before they list a player.
import { expect } from '@playwright/test';
import { callApi } from './api';

interface Opened {
  dealId: number;
  startIndex: number;
  lastIndex: number;
}

/**
 * Plays `count` one-month deals of the region for the token's player: bought in full on the start
 * bar, stepped on `hold` bars and finished there. Gives each stored training's id and P/L.
 */
export async function playRankedDeals(token: string, count: number, hold = 5, region = 'us'): Promise<{ id: number; pl: number }[]> {
  const played: { id: number; pl: number }[] = [];
  for (let n = 0; n < count; n++) {
    const opened = await callApi<Opened>('POST', '/api/deal', token, { region, trainLength: 1, trainSource: -1 });
    expect(opened.status).toBe(200);
    const { dealId, startIndex, lastIndex } = opened.body;
    for (let index = startIndex; index < Math.min(startIndex + hold, lastIndex); index++) {
      const trade = index === startIndex ? { trade: { action: 0, posIndex: 0 } } : {};
      expect((await callApi('POST', `/api/deal/${dealId}/step`, token, { index, ...trade })).status).toBe(200);
    }
    const end = await callApi<{ id: number; pl: number }>('POST', `/api/deal/${dealId}/finish`, token);
    expect(end.status).toBe(200);
    played.push(end.body);
  }
  return played;
}
