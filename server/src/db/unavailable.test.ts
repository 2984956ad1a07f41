/*
 * Checks which errors count as a lost or refused database connection and which are faults of the
 * query or the program.
 */
import { describe, expect, it } from 'vitest';
import { isConnectionFailure } from './unavailable.js';

/**
 * The check under test reads the code and the message, so a plain Error with a code attached is
 * enough.
 */
const pgError = (code: string, message = 'failed') => Object.assign(new Error(message), { code, severity: 'ERROR' });

describe('failures for want of a database connection', () => {
  // 08006 matches by its class 08 and 53300 as a whole code, while 42P01 fits no pattern. The two
  // errors without a code are known by how their message starts, and the bare string fails the
  // Error test first.
  it.each([
    ['an administrator shutdown (a restart)', pgError('57P01', 'terminating connection due to administrator command'), true],
    ['a database that is starting up', pgError('57P03', 'the database system is starting up'), true],
    ['a connection exception', pgError('08006'), true],
    ['too many connections', pgError('53300'), true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED', syscall: 'connect' }), true],
    ['a connection the server cut', new Error('Connection terminated unexpectedly'), true],
    ['a wait for a free connection that ran out', new Error('timeout exceeded when trying to connect'), true],
    ['a broken unique constraint', pgError('23505', 'duplicate key value violates unique constraint'), false],
    ['a query error', pgError('42P01', 'relation "nope" does not exist'), false],
    ['a serialization failure', pgError('40001'), false],
    ['a programming error', new TypeError('x is not a function'), false],
    ['a thrown non-error', 'text', false],
  ])('%s', (_what, err, expected) => {
    expect(isConnectionFailure(err)).toBe(expected);
  });
});
