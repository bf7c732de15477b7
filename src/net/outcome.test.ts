/*
 * Checks how an HTTP reply is sorted into accepted, refused or failed. The HTTP status is judged
 * first; only a 2xx body is parsed, and only then does the envelope's own `status` decide.
 */
import { describe, expect, it } from 'vitest';
import { toOutcome } from './outcome';

const ok = (body: string) => toOutcome({ status: 200, body });

describe('outcome of a reply', () => {
  // Text is read by its numeric value, so " 1 " with spaces is accepted. `true` is refused because
  // booleans are never converted, although JavaScript's `Number(true)` would give 1.
  it.each([
    ['{"status":1,"data":[1]}', 'accepted'],
    ['{"status":"1"}', 'accepted'],
    ['{"status":" 1 "}', 'accepted'],
    ['{"status":0,"msn":"no"}', 'refused'],
    ['{"status":"0"}', 'refused'],
    ['{"msn":"no status"}', 'refused'],
    ['{"status":true}', 'refused'],
    ['{"status":"yes"}', 'refused'],
    ['{"status":2}', 'refused'],
  ])('%s is %s', (body, kind) => {
    expect(ok(body).kind).toBe(kind);
  });

  it('hands the whole envelope over, extra top-level fields included', () => {
    expect(ok('{"status":1,"parte":{"id":3},"login":1}')).toEqual({
      kind: 'accepted',
      reply: { status: 1, parte: { id: 3 }, login: 1 },
    });
  });

  // Some of these fail to parse, while others, such as the list, null and the bare number, are
  // valid JSON but no envelope. Both kinds must end the same way.
  it.each(['<html>Fatal error</html>', '', '[{"status":1}]', 'null', '1', '"1"', 'true'])(
    'a 2xx body that is not a JSON object (%j) is a refusal with an empty envelope, marked as such',
    (body) => {
      expect(ok(body)).toEqual({ kind: 'refused', reply: {}, notJson: true });
    },
  );

  it('a JSON refusal, even an empty object, is not marked', () => {
    expect(ok('{}')).toEqual({ kind: 'refused', reply: {} });
    expect(ok('{"status":0,"login":0}')).toEqual({ kind: 'refused', reply: { status: 0, login: 0 } });
  });

  it('reads a JSON object behind a byte-order mark', () => {
    // `JSON.parse` rejects a leading byte-order mark, so without stripping it this accepted reply
    // would turn into a `notJson` refusal.
    expect(ok('\uFEFF{"status":1}').kind).toBe('accepted');
  });

  // The rows with 500 and 199 carry a body that says accepted, which proves the body is ignored
  // outside 200-299.
  it.each([
    [-1, ''],
    [500, '{"status":1}'],
    [404, 'not found'],
    [302, ''],
    [199, '{"status":1}'],
  ])('HTTP status %i is a transport failure carrying that status', (status, body) => {
    expect(toOutcome({ status, body })).toEqual({ kind: 'failed', status });
  });

  it('any 2xx is a reply', () => {
    expect(toOutcome({ status: 299, body: '{"status":1}' }).kind).toBe('accepted');
    expect(toOutcome({ status: 201, body: '{"status":0}' }).kind).toBe('refused');
  });
});
