/*
 * Checks which entries the avatar sheet offers in and outside the mini-program, and that
 * preparePhoto turns a cancelled, empty or unreadable photo into undefined instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { avatarSheetButtons, preparePhoto } from './avatar-actions';

/**
 * Returns the key itself, so the expected lists hold translation keys and depend on no language.
 */
const t = (key: string) => key;
const actions = { remove: () => {}, takePhoto: () => {}, selectPhoto: () => {} };

describe('avatarSheetButtons', () => {
  it.each([
    [false, ['delete', 'takePhoto', 'selectPhoto', 'cancel']],
    [true, ['delete', 'selectPhoto', 'cancel']],
  ])('inside the mini-program %s lists %j', (inMiniProgram, expected) => {
    expect(avatarSheetButtons(t, inMiniProgram, actions).map((button) => button.text)).toEqual(expected);
  });

  it('marks delete as destructive and cancel as the cancel entry', () => {
    const buttons = avatarSheetButtons(t, false, actions);
    expect(buttons[0].role).toBe('destructive');
    expect(buttons[buttons.length - 1].role).toBe('cancel');
  });
});

describe('preparePhoto', () => {
  it.each([
    ['the user cancels the picker', () => Promise.reject(new Error('User cancelled photos app'))],
    ['the picker gives no photo', () => Promise.resolve(undefined)],
  ])('gives nothing to upload when %s', async (_name, source) => {
    await expect(preparePhoto(source)).resolves.toBeUndefined();
  });

  it('logs and gives nothing when the picture cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The source succeeds here and the failure comes from reading the address in base64FromPath.
    // That is the second try block, which logs an error where a cancelled picker only leaves a
    // debug entry.
    await expect(preparePhoto(() => Promise.resolve('blob:http://127.0.0.1/gone'))).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('avatar picture could not be prepared', expect.anything());
    errors.mockRestore();
  });
});
