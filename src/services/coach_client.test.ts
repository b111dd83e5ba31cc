/*
 * Drives the coach client through a fake transport, covering what it makes of replies and what it
 * sends. The first group feeds in bodies and statuses and expects a tidy result, a coach refusal
 * or a format error. The second reads the recorded requests to pin the JSON text, the headers and
 * the choice of host. Each test builds its own client and host, because a host switch is
 * remembered in the host object.
 */
import { describe, expect, it } from 'vitest';
import { HttpSocketError, HttpTimeoutError } from '../platform/http';
import { FakeHttpTransport, jsonResponse, textResponse } from '../platform/testing/fake_http';
import { NivoApiHost } from './api_host';
import { CoachClient, CoachError, CoachIssue, type CoachResult } from './coach_client';
import { FormatError } from './json_reply';

const primary = 'https://primary.test';
const fallback = 'https://fallback.test';

/**
 * Uses the real `NivoApiHost`, so switching hosts is tested together with the client; `http` and
 * `host` are returned for checking requests and the host in use.
 */
function clientWith(handler: ConstructorParameters<typeof FakeHttpTransport>[0]) {
  const http = new FakeHttpTransport(handler);
  const host = new NivoApiHost(primary, fallback);
  return { http, host, client: new CoachClient(http, host) };
}

const empty: CoachResult = { corrected: '', issues: [], accentTips: [] };

describe('coach replies', () => {
  // Only a missing `ok: true` refuses a reply; odd members are softened instead. For example, `{
  // span: 7 }` becomes an issue with span "7" and an empty tip, while the text and the list among
  // the issues are dropped.
  const cases: ReadonlyArray<{ name: string; body: unknown; result: CoachResult }> = [
    { name: 'ok alone gives an empty correction and no remarks', body: { ok: true }, result: empty },
    {
      name: 'a full reply keeps every field in order',
      body: {
        ok: true,
        corrected: 'She goes to school.',
        issues: [{ span: 'go', tip: 'Use "goes" with she.' }, { span: 'to skool', tip: 'Spelling.' }],
        accentTips: ['Stress the first syllable.', 'Soften the r.'],
      },
      result: {
        corrected: 'She goes to school.',
        issues: [new CoachIssue('go', 'Use "goes" with she.'), new CoachIssue('to skool', 'Spelling.')],
        accentTips: ['Stress the first syllable.', 'Soften the r.'],
      },
    },
    {
      name: 'elements of the wrong kind are skipped, not fatal',
      body: { ok: true, issues: ['a text', { span: 'x', tip: 'y' }, null, [1]], accentTips: [3, 'Round the o.', { tip: 'no' }] },
      result: { corrected: '', issues: [new CoachIssue('x', 'y')], accentTips: ['Round the o.'] },
    },
    { name: 'a corrected number is read as its text', body: { ok: true, corrected: 5 }, result: { ...empty, corrected: '5' } },
    {
      name: 'an issue missing a field gets an empty text, and extra fields are dropped',
      body: { ok: true, issues: [{ tip: 'Add an article.', severity: 'high' }, { span: 7 }] },
      result: { ...empty, issues: [new CoachIssue('', 'Add an article.'), new CoachIssue('7', '')] },
    },
    { name: 'lists that are not lists read as empty', body: { ok: true, issues: { span: 'a' }, accentTips: 'tip' }, result: empty },
  ];
  it.each(cases)('$name', async ({ body, result }) => {
    const { client } = clientWith(() => jsonResponse(200, body));
    const got = await client.coach(null, 'grammar', 'she go to skool');
    expect(got).toEqual(result);
    // `toEqual` overlooks keys whose value is undefined, so the keys are compared separately to
    // show that `severity` is not carried along.
    for (const issue of got.issues) expect(Object.keys(issue).sort()).toEqual(['span', 'tip']);
  });

  // The status is judged before the body, so the 401 and 503 report their number and not the error
  // code in their JSON. With a 200, the body must be an object whose `ok` is the boolean true.
  const refusals: ReadonlyArray<{ name: string; status: number; body: string; message: string }> = [
    { name: 'a 401', status: 401, body: JSON.stringify({ ok: false, error: 'sign_in_required' }), message: 'coach 401' },
    { name: 'a 503 refusal of a server without a key', status: 503, body: JSON.stringify({ ok: false, error: 'coach_not_configured' }), message: 'coach 503' },
    { name: 'a 500 whose body is not JSON', status: 500, body: '<html>oops</html>', message: 'coach 500' },
    { name: 'ok false', status: 200, body: JSON.stringify({ ok: false, corrected: 'x' }), message: 'coach declined' },
    { name: 'ok as the text "true"', status: 200, body: JSON.stringify({ ok: 'true' }), message: 'coach declined' },
    { name: 'a list', status: 200, body: '[{"ok":true}]', message: 'coach declined' },
    { name: 'a bare number', status: 200, body: '42', message: 'coach declined' },
    { name: 'null', status: 200, body: 'null', message: 'coach declined' },
  ];
  it.each(refusals)('$name fails with "$message"', async ({ status, body, message }) => {
    const { client } = clientWith(() => textResponse(status, body));
    // One promise serves both assertions, so class and message are checked on the same single
    // call.
    const failure = client.coach('tok', 'grammar', 'text');
    await expect(failure).rejects.toBeInstanceOf(CoachError);
    await expect(failure).rejects.toThrow(new CoachError(message));
  });

  // A 204 lies within 200 to 299 and passes the status check; parsing its empty body then fails
  // just as the plain text does.
  it.each([
    ['a 204 with no body', 204, ''],
    ['a 200 that is not JSON', 200, 'corrected: yes'],
  ])('%s fails with a format error, not a coach refusal', async (_name, status, body) => {
    const { client } = clientWith(() => textResponse(status, body));
    await expect(client.coach(null, 'grammar', 'text')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('coach requests', () => {
  it('a grammar call without a token sends mode and text only, with no Authorization header', async () => {
    const { client, http } = clientWith(() => jsonResponse(200, { ok: true }));
    await client.coach(null, 'grammar', 'I has a cat');
    // An empty token counts as none, just like null; the loop below checks both requests.
    await client.coach('', 'grammar', 'I has a cat');
    for (const request of http.requests) {
      expect(request).toMatchObject({ method: 'POST', url: `${primary}/api/nivo/coach`, headers: { 'Content-Type': 'application/json' } });
      expect(request.headers).not.toHaveProperty('Authorization');
      // Comparing the exact text pins the key order and shows that unset options are left out, not
      // sent as null.
      expect(request.body).toBe('{"mode":"grammar","text":"I has a cat"}');
      // The coach may take as long as it needs.
      expect(request.timeoutMs).toBeUndefined();
    }
  });

  it('an accent call sends target and accent after mode and text, with the bearer token', async () => {
    const { client, http } = clientWith(() => jsonResponse(200, { ok: true }));
    await client.coach('secret-token', 'accent', 'the wether is plesant', { target: 'The weather is pleasant today.', accent: 'en-GB' });
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' });
    // `JSON.stringify` keeps insertion order, so `target` and `accent` follow `mode` and `text`
    // because the client adds them later.
    expect(http.requests[0]?.body).toBe(
      '{"mode":"accent","text":"the wether is plesant","target":"The weather is pleasant today.","accent":"en-GB"}',
    );
  });

  it('a host that cannot be looked up is tried once on the other host, which then stays in use', async () => {
    const { client, http, host } = clientWith((request) => {
      // The lookup flag is what allows the second try: such a request cannot have reached the
      // coach, so sending it again does not coach twice.
      if (request.url.startsWith(primary)) throw new HttpSocketError('Failed host lookup', { possibleLookupFailure: true });
      return jsonResponse(200, { ok: true, corrected: 'Fine.' });
    });
    expect((await client.coach(null, 'grammar', 'Fine.')).corrected).toBe('Fine.');
    expect(http.requests.map((r) => r.url)).toEqual([`${primary}/api/nivo/coach`, `${fallback}/api/nivo/coach`]);
    // The switch lives in the host object, so later calls sharing it start at the fallback.
    expect(host.current).toBe(fallback);
  });

  it('other transport failures reach the caller unchanged, with no retry', async () => {
    // A single instance lets `toBe` prove that the very same error arrives, not a wrapped copy.
    const timeout = new HttpTimeoutError();
    const { client, http } = clientWith(() => {
      throw timeout;
    });
    await expect(client.coach(null, 'grammar', 'x')).rejects.toBe(timeout);
    // The handler fails for any URL, so one request means the other host was not tried: a
    // timed-out call may already have been received.
    expect(http.requests).toHaveLength(1);
  });
});
