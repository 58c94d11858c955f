/*
 * Posts bodies to the routes of one running service and compares the answers with what the schemas
 * in bodies.ts should decide. The first group expects a 400 naming the first failing field, the
 * second a status that shows the body got past its schema, and the third the order in which
 * session and body are checked. The cases share the service but do not build on each other, so
 * they may run alone or in another order.
 */
import { TEXT } from './errors';
import { call, type Running, startService } from './testing';

let s: Running;
beforeAll(async () => {
  // Fifty listings are enough for listing 42 to exist, which the case expecting 201 for that id
  // needs.
  s = await startService({ catalogSize: 50 });
});
afterAll(() => s.close());

/**
 * The location stops at the body: a failure tied to no known field makes a BodyError without a
 * field name.
 */
const notObject = { msg: TEXT.bodyNotObject, loc: ['body'] };
const notText = (field: string) => ({ msg: TEXT.fieldText(field), loc: ['body', field] });
const tooLong = (field: string, max: number) => ({
  msg: TEXT.fieldTooLong(field, max),
  loc: ['body', field],
});
/**
 * Every failure of an id gives this one refusal, whether the type, the range or null is at fault.
 */
const notId = { msg: TEXT.fieldInteger('listing_id'), loc: ['body', 'listing_id'] };
const site = { site_name: 'املاک', site_url: 'amlak.example' };
// 21 characters, 42 UTF-16 units: a bound counts units.
const wide = '😀'.repeat(21);

describe('a body that fails its route is refused with the first field that fails', () => {
  test.each<[string, string, unknown, object]>([
    ['not an object', '/auth/request-otp', [], notObject],
    ['JSON null', '/auth/request-otp', 'null', notObject],
    ['a bare number', '/auth/request-otp', '5', notObject],
    ['no field', '/auth/request-otp', {}, notText('mobile')],
    [
      'a number for a text, never read as one',
      '/auth/request-otp',
      { mobile: 9121234567 },
      notText('mobile'),
    ],
    ['null for a required text', '/auth/request-otp', { mobile: null }, notText('mobile')],
    ['a list for a text', '/auth/request-otp', { mobile: ['09121234567'] }, notText('mobile')],
    [
      'a text over its bound',
      '/auth/request-otp',
      { mobile: 'a'.repeat(41) },
      tooLong('mobile', 40),
    ],
    [
      'a bound counted in UTF-16 units',
      '/auth/request-otp',
      { mobile: wide },
      tooLong('mobile', 40),
    ],
    [
      'a wrong first field before a missing second',
      '/auth/verify',
      { mobile: 5 },
      notText('mobile'),
    ],
    ['a missing first field before a wrong second', '/auth/verify', { code: 5 }, notText('mobile')],
    [
      'the second field, the first right',
      '/auth/verify',
      { mobile: '09121234567', code: 'a'.repeat(21) },
      tooLong('code', 20),
    ],
    [
      'an optional text of the wrong kind',
      '/source-requests',
      { ...site, category: 5 },
      notText('category'),
    ],
    [
      'an optional text over its bound',
      '/source-requests',
      { ...site, contact: 'a'.repeat(201) },
      tooLong('contact', 200),
    ],
    ['an id given as text', '/listing-clicks', { listing_id: '42' }, notId],
    ['an id of zero', '/listing-clicks', { listing_id: 0 }, notId],
    ['an id past the safe integers', '/listing-clicks', { listing_id: 2 ** 53 }, notId],
    ['a null id', '/listing-clicks', { listing_id: null }, notId],
  ])('%s', async (_name, route, body, refusal) => {
    const res = await call(s.api + route, { body });
    // Exactly one entry is expected in the list, since the formatter turns only the first schema
    // error into a refusal.
    expect([res.status, res.body]).toEqual([400, { detail: [refusal] }]);
  });
});

// A schema refusal is a 400, so any other status comes from the route itself. Fifteen emoji are 30
// units, under the bound of 40, and so reach the route, which answers 422.
describe('what a body schema lets through', () => {
  test.each<[string, string, unknown, number]>([
    [
      'optional texts given as null',
      '/source-requests',
      { ...site, category: null, description: null, contact: null },
      201,
    ],
    ['a field the route does not know', '/listing-clicks', { listing_id: 42, extra: 'x' }, 201],
    [
      'the largest safe id, then the route decides',
      '/listing-clicks',
      { listing_id: 2 ** 53 - 1 },
      404,
    ],
    [
      'a well-formed text, then the route decides',
      '/auth/request-otp',
      { mobile: '😀'.repeat(15) },
      422,
    ],
  ])('%s', async (_name, route, body, status) => {
    expect((await call(s.api + route, { body })).status).toBe(status);
  });
});

// An array is refused before the session is looked for, but a missing code only after it: an empty
// object gives 401 without a token and 400 with one. On the sites route the token comes before any
// look at the body.
describe('sign-in state and the body, in order', () => {
  test.each<[string, string, unknown, string | undefined, number]>([
    ['no session, a body that is no object: the body', '/auth/totp/complete', [], undefined, 400],
    [
      'no session, an object without the code: the session',
      '/auth/totp/complete',
      {},
      undefined,
      401,
    ],
    ['a session, no code: the body', '/auth/totp/complete', {}, 'stale', 400],
    ['no token for a site: the token first', '/me/sites', [], undefined, 401],
  ])('%s', async (_name, route, body, token, status) => {
    expect((await call(s.api + route, { body, token })).status).toBe(status);
  });
});
