/*
 * Runs the avatar route on a bare Fastify server that shares the test app's database, so pictures
 * uploaded through the API can be fetched from the other server. The signed-in user is shared by
 * the route tests, and each of them that needs a picture uploads it first, since one test ends by
 * removing it. The last suite instead puts files into the data folder, runs the import by hand and
 * reads the result through the same route.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { JPEG, PNG } from '../../test/pictures.js';
import { openDatabase } from '../db/database.js';
import { importAvatarFiles } from '../domain/avatars.js';
import { avatarRoute } from './avatar-route.js';

/**
 * The prefix says JPEG whatever the bytes are, so the image/png expected for PNG below has to come
 * from the content.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * The API hands out a full address, while inject on the bare server needs just its path.
 */
const path = (address: string) => new URL(address).pathname;

let t: TestApp;
let web: FastifyInstance;
let me: { token: string; id: number };
beforeAll(async () => {
  t = await makeTestApp();
  // The route on the test's database (the web host's own start, which opens the configured
  // database, is what the scale-out suite runs).
  web = Fastify();
  await web.register(avatarRoute, { db: t.db.db });
  me = await t.signIn();
});
afterAll(async () => {
  await web.close();
  await t.close();
});

describe('stored avatars on the web host', () => {
  it('serves an uploaded picture by its address, to be kept for good and shown by other origins', async () => {
    const address = (await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl(PNG) })).json().avatar as string;
    const res = await web.inject(path(address));
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // The expected etag is the hash cut out of the address itself, tying the header to the name
    // the picture is served under.
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'cross-origin-resource-policy': 'cross-origin',
      etag: `"${/-([0-9a-f]+)\./.exec(address)![1]}"`,
    });
    const again = await web.inject({ url: path(address), headers: { 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    // The route registers GET alone; Fastify adds the matching HEAD.
    expect((await web.inject({ url: path(address), method: 'HEAD' })).statusCode).toBe(200);
  });

  it("leads an older address of the user's picture to the current one, and answers 404 once it is removed", async () => {
    const first = path((await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl(PNG) })).json().avatar);
    const second = path((await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl(JPEG) })).json().avatar);
    const old = await web.inject(first);
    // The redirect target is a bare file name, which a client resolves against /avatars/. It must
    // be checked again each time, because the next upload changes where the old address leads.
    expect([old.statusCode, old.headers.location, old.headers['cache-control']]).toEqual([302, second.split('/').pop(), 'no-cache']);
    expect((await web.inject(second)).headers['content-type']).toBe('image/jpeg');
    await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: '' });
    expect((await web.inject(second)).statusCode).toBe(404);
  });

  // The cases fail at different points: a well-formed name may have no row, while others are not
  // names the route accepts. The oversized id must give 404 too, not the 503 of a failed database
  // read.
  it.each([
    ['a name of no stored picture', '/avatars/999999-00112233445566778899aabbccddeeff.png'],
    ['a name the server never gives', '/avatars/picture.png'],
    ['a path out of the folder', '/avatars/..%2F..%2Fvornic.sqlite'],
    ['a user id beyond the stored range', '/avatars/99999999999-00112233445566778899aabbccddeeff.png'],
  ])('answers %s with 404', async (_label, url) => {
    expect((await web.inject(url)).statusCode).toBe(404);
  });

  it('answers 503, kept by no cache, while the database cannot be read, not 404 for a picture that exists', async () => {
    const address = path((await t.call('PUT', `/api/user/${me.id}`, me.token, { avatar: dataUrl(PNG) })).json().avatar);
    // a database handle that can no longer be read
    const gone = openDatabase({ dataDir: t.dataDir, sqliteFile: join(t.dataDir, 'closed.sqlite') });
    // The handle has a file of its own, so closing it leaves the shared database open, while the
    // route's read through it fails and takes the 503 branch.
    await gone.close();
    const away = Fastify();
    await away.register(avatarRoute, { db: gone.db });
    try {
      const res = await away.inject(address);
      expect([res.statusCode, res.headers['cache-control']]).toEqual([503, 'no-store']);
    } finally {
      await away.close();
    }
  });
});

describe('avatar files of an older data folder', () => {
  it('moves the pictures into the database once, under their content names, and leaves other files alone', async () => {
    const user = await t.signIn();
    const orphanOwner = await t.signIn();
    const dir = join(t.dataDir, 'avatars');
    mkdirSync(dir, { recursive: true });
    const file = `${user.id}-0123456789abcdef.png`;
    writeFileSync(join(dir, file), PNG);
    writeFileSync(join(dir, `${orphanOwner.id}-fedcba9876543210.jpg`), JPEG);
    writeFileSync(join(dir, 'notes.txt'), 'an operator file');
    // One user's row names its file and the other's does not, which gives the import one picture
    // in use and one that nobody refers to.
    await t.db.db.updateTable('users').set({ avatar: file }).where('id', '=', user.id).execute();

    // The result counts the picture in use, yet the listing below shows that the unreferenced file
    // is gone as well. The second run finds neither and gives 0.
    expect(await importAvatarFiles(t.db.db, t.dataDir, t.clock.now())).toBe(1);
    expect(await importAvatarFiles(t.db.db, t.dataDir, t.clock.now())).toBe(0);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
    const address = (await t.call('GET', '/api/auto-login', user.token)).json().avatar as string;
    // The old name carried 16 hex digits and the new one has 32, so the hashes differ and the old
    // address takes the route's redirect.
    expect(address).toMatch(new RegExp(`/avatars/${user.id}-[0-9a-f]{32}\\.png$`));
    expect((await web.inject(path(address))).rawPayload.equals(PNG)).toBe(true);
    // The picture's old address, kept by a client, still leads to it.
    expect((await web.inject(`/avatars/${file}`)).headers.location).toBe(address.split('/').pop());
  });
});
