/*
 * Pins the sentence a user reads after a failed sign-in and the rule for digging the server's own
 * words out of a reply body. Each row of the first table builds a failure from a code and a raw
 * message, then compares the whole sentence, so a change of wording fails here too. The second
 * table feeds bodies straight to the reader that the first one goes through for its verify and
 * request codes.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from './auth_failure';
import { serverMessage, signInErrorMessage } from './sign_in_messages';

describe('signInErrorMessage', () => {
  const lookup = "Nivo can't find its server on this network. Check your internet, or turn Wi-Fi off and on, then try again.";
  // The code decides how the raw text is read. For request_429, plain "Too many" is no JSON object
  // and gives the stock line, while a JSON message is trimmed to "Wait 30 s". A blank message
  // counts as absent, so request_500 falls back to a line built from the digits after its last
  // underscore.
  it.each<[unknown, string]>([
    [new Error('boom'), 'Something went wrong. Tap Skip for now to use Nivo anonymously.'],
    [new AuthError('network', "SocketException: Failed host lookup: 'x'"), lookup],
    [new AuthError('network', 'TimeoutException: the request timed out'), 'The server is taking too long to answer. Please try again.'],
    [new AuthError('network', 'SocketException: Connection refused'), "Can't reach Nivo's server. Check your connection and try again."],
    [new AuthError('not_delivered', '  SMS is down  '), 'SMS is down'],
    [new AuthError('not_delivered', '{"delivered":false}'), "Couldn't send the code. Try WhatsApp, SMS or email, or Skip for now."],
    [new AuthError('not_delivered', ''), "Couldn't send the code. Try WhatsApp, SMS or email, or Skip for now."],
    [new AuthError('verify_401', '{"message":"Code expired"}'), 'Code expired'],
    [new AuthError('verify_400', 'bad'), "That code didn't match. Try again."],
    [new AuthError('request_429', 'Too many'), 'Too many requests. Wait a minute and try again.'],
    [new AuthError('request_429', '{"message":"  Wait 30 s  "}'), 'Wait 30 s'],
    [new AuthError('verify_503', '<html>Service Unavailable</html>'), 'Server error 503. Please try again, or use Skip for now.'],
    [new AuthError('request_500', '{"message":"   "}'), 'Server error 500. Please try again, or use Skip for now.'],
    [new AuthError('delete_404', '{}'), 'Something went wrong. Tap Skip for now to use Nivo anonymously.'],
  ])('%s gives %j', (error, expected) => {
    expect(signInErrorMessage(error)).toBe(expected);
  });

  // A number under "message" and a list holding that word both give null, so a caller can fall
  // back with ?? alone.
  it.each([
    ['{"message":" hi "}', 'hi'],
    ['{"message":5}', null],
    ['["message"]', null],
    ['not json', null],
  ])('serverMessage of %j is %j', (body, expected) => {
    expect(serverMessage(body)).toBe(expected);
  });
});
