/*
 * Checks how requests move between two base addresses, which errors count as lookup failures, and
 * what text the user gets for a failed call. The run cases pass in a request function that notes
 * the base it was called with, so they can assert the order of attempts as well as the outcome.
 * The address in use carries over from one run call to the next, so these cases build their own
 * host. The later tables hand errors and texts straight to the deciding functions, without a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../platform/http';
import { FormatError } from './json_reply';
import { isLookupFailureText, networkFailureMessage, NivoApiHost } from './api_host';

const primary = 'https://primary.test';
const fallback = 'https://fallback.test';

/** A request function that fails on the hosts given, recording every host it was sent to. */
function scripted(failures: Record<string, () => unknown>) {
  const calls: string[] = [];
  const fn = async (base: string) => {
    calls.push(base);
    // A base missing from the map gives undefined here and so succeeds. The error is built at the
    // moment of throwing, which lets a test decide whether it is a new object or a shared one.
    const fail = failures[base];
    if (fail) throw fail();
    return { status: 200, from: base };
  };
  return { calls, fn };
}

/**
 * Carries both signs of a lookup failure: run accepts it by the flag, while networkFailureMessage
 * goes by the text.
 */
const lookupFailure = () => new HttpSocketError("Failed host lookup: 'primary.test'", { possibleLookupFailure: true });

describe('NivoApiHost.run', () => {
  it.each([
    ['a lookup failure by its text', lookupFailure],
    ['a fetch that got no reply at all', () => new HttpSocketError('Connection failed: Failed to fetch', { possibleLookupFailure: true })],
  ])('after %s, tries the fallback once and keeps it for the next call', async (_, failure) => {
    const host = new NivoApiHost(primary, fallback);
    const { calls, fn } = scripted({ [primary]: failure });
    await expect(host.run(fn)).resolves.toEqual({ status: 200, from: fallback });
    expect(host.current).toBe(fallback);
    await host.run(fn);
    // The first run tries the primary and then the fallback; the second starts on the fallback and
    // needs one call, which makes three.
    expect(calls).toEqual([primary, fallback, fallback]);
  });

  it.each([
    ['a time-out', () => new HttpTimeoutError('timed out')],
    ['a refused connection', () => new HttpSocketError('Connection refused', { possibleLookupFailure: false })],
    ['a caller error', () => new FormatError('reply is not JSON')],
  ])('passes %s on without a retry, staying on the primary', async (_, failure) => {
    const host = new NivoApiHost(primary, fallback);
    const { calls, fn } = scripted({ [primary]: failure });
    // The factory is called again just to learn the class, so this compares classes, not the
    // identity of the thrown error.
    await expect(host.run(fn)).rejects.toBeInstanceOf(failure().constructor);
    expect(calls).toEqual([primary]);
    expect(host.current).toBe(primary);
  });

  it('returns a 500 reply as a success, without a retry', async () => {
    const host = new NivoApiHost(primary, fallback);
    const calls: string[] = [];
    // run reacts to rejections alone, so a resolved reply ends it whatever its status, and the
    // caller has to check for server errors.
    const reply = await host.run(async (base) => {
      calls.push(base);
      return { status: 500 };
    });
    expect(reply.status).toBe(500);
    expect(calls).toEqual([primary]);
  });

  it('gives the second error when both hosts fail the lookup, and keeps the host in use', async () => {
    const host = new NivoApiHost(primary, fallback);
    const second = new HttpSocketError("Failed host lookup: 'fallback.test'", { possibleLookupFailure: true });
    // The factory returns one shared object, so toBe can prove that the second error came through
    // and not the first.
    const { fn } = scripted({ [primary]: lookupFailure, [fallback]: () => second });
    await expect(host.run(fn)).rejects.toBe(second);
    // The switch comes after the second request resolves, so a rejection there leaves the primary
    // in place.
    expect(host.current).toBe(primary);
  });

  it('switches back to the primary when the fallback later fails the lookup', async () => {
    const host = new NivoApiHost(primary, fallback);
    await host.run(scripted({ [primary]: lookupFailure }).fn);
    const { calls, fn } = scripted({ [fallback]: lookupFailure });
    await host.run(fn);
    expect(calls).toEqual([fallback, primary]);
    expect(host.current).toBe(primary);
  });
});

describe('lookup failures', () => {
  // The error-code rows test where the number ends: "error 2" matches but "error 22" does not, and
  // -1003 matches before a full stop but not inside -10030.
  it.each([
    ['Failed host lookup: x', true],
    ['FAILED HOST LOOKUP', true],
    ['nodename nor servname provided, or not known', true],
    ['No address associated with hostname', true],
    ['Name or service not known', true],
    ['Temporary failure in name resolution', true],
    ['A server with the specified hostname could not be found.', true],
    ['kCFErrorDomainCFNetwork error -1003.', true],
    ['kCFErrorDomainCFNetwork error 2', true],
    ['kCFErrorDomainCFNetwork error 22', false],
    ['kCFErrorDomainCFNetwork error -10030', false],
    ['Connection refused', false],
    ['', false],
  ])('%j is a lookup failure: %s', (text, expected) => {
    expect(isLookupFailureText(text)).toBe(expected);
  });

  it.each([
    ['a socket error whose OS message alone names it', new HttpSocketError('Connection failed', { osError: 'No address associated with hostname' }), true],
    ['a client error naming it', new HttpClientError('Failed host lookup: x'), true],
    ['a time-out', new HttpTimeoutError('Failed host lookup while timing out'), false],
    ['any other error naming it', new Error('failed host lookup'), false],
  ])('%s: %s', (_, error, expected) => {
    // The error's class is judged before its text, so a time-out or a plain Error does not count
    // even when its message has the lookup wording.
    expect(NivoApiHost.isLookupFailure(error)).toBe(expected);
  });
});

describe('networkFailureMessage', () => {
  it.each([
    [lookupFailure(), "Nivo can't find its server on this network. Check your internet, or turn Wi-Fi off and on, then try again."],
    [new HttpTimeoutError('the request timed out'), 'Nivo AI is taking too long to answer. Please try again.'],
    [new HttpSocketError('Connection refused'), "Can't reach Nivo AI. Check your connection and try again."],
    [new HttpClientError('Request cancelled'), "Can't reach Nivo AI. Check your connection and try again."],
    [new Error('TLS handshake failed'), "Can't reach Nivo AI. Check your connection and try again."],
    [new FormatError('reply is not JSON'), null],
  ])('%s gives %j', (error, expected) => {
    // Lookup wording is tested first, then time-out wording, then the connection words; null
    // leaves the text to the caller.
    expect(networkFailureMessage(error, 'Nivo AI')).toBe(expected);
  });

  it('names the lookup failure the same way whatever the service', () => {
    expect(networkFailureMessage(lookupFailure(), 'Nivo course')).toBe(networkFailureMessage(lookupFailure(), 'Nivo AI'));
  });
});
