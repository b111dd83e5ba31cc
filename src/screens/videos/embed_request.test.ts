/*
 * Checks the pure functions behind the video player frame: which address it may load, which keys
 * play or pause it, and what its messages say about playback. Each group feeds a table of inputs
 * to one function and compares the result, so a new rule usually means a new row. No player,
 * network or page is involved; addresses and messages are plain strings.
 */
import { describe, expect, it } from 'vitest';
import { buildYoutubeEmbedRequest, isPlayPauseKey, reportedPlayback } from './embed_request';

const settings = { videoEmbedHost: 'https://embed.example' };
/**
 * Eleven characters mixing both cases, digits, an underscore and a hyphen, so a builder that
 * rejected one of these would fail the rows below.
 */
const id = 'abcDEF_12-x';

describe('buildYoutubeEmbedRequest', () => {
  // Columns: name, the hit's address, the hit's id, the address expected. The URL parser resolves
  // `/embed/../login` to `/login` before the path is matched, so that row falls back to the id. In
  // the start time row, `5%26origin%3Dx` decodes to `5&origin=x`, which is not all digits.
  it.each([
    ['autoplay 0 becomes 1, the start time kept, every other parameter dropped', `https://embed.example/embed/${id}?autoplay=0&start=30&rel=0`, id, `https://embed.example/embed/${id}?autoplay=1&start=30&enablejsapi=1`],
    ['no query gets autoplay', `https://embed.example/embed/${id}`, id, `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`],
    [
      'another origin for the player to talk to is dropped, as is a second message setting',
      `https://embed.example/embed/${id}?origin=https%3A%2F%2Fevil.invalid&enablejsapi=0&widget_referrer=https://evil.invalid&enablejsapi=1`,
      id,
      `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`,
    ],
    ['a start time that is not whole seconds is dropped', `https://embed.example/embed/${id}?start=5%26origin%3Dx&autoplay=1`, id, `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`],
    ['a non-video path is rebuilt from the id, its query dropped', 'https://embed.example/watch?v=zzz&cc_load_policy=1', id, `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`],
    ['an id of another length than 11 is framed as the server relays it', 'https://embed.example/embed/short1', 'short1', 'https://embed.example/embed/short1?autoplay=1&enablejsapi=1'],
    ['an embed path with a bad id is rebuilt from the hit\'s id', 'https://embed.example/embed/a%22b', id, `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`],
    ['a path trick is rebuilt from the id', `https://embed.example/embed/../login?autoplay=0`, id, `https://embed.example/embed/${id}?autoplay=1&enablejsapi=1`],
  ])('%s', (_name, embedUrl, videoId, loaded) => {
    // The whole address is compared as text, so the parameter order counts: autoplay, then start
    // if kept, then enablejsapi.
    expect(buildYoutubeEmbedRequest({ embedUrl, videoId }, settings)).toEqual({ kind: 'load', url: loaded, origin: 'https://embed.example' });
  });

  // The rows stop at different guards. `user@` leaves the origin equal to the embed host's, so it
  // needs the separate user name check; the 65-character id is reached because the path `/` is no
  // embed page.
  it.each([
    ['javascript:', 'javascript:alert(1)', id],
    ['plain http: on the embed host', `http://embed.example/embed/${id}`, id],
    ['another host', `https://evil.example/embed/${id}`, id],
    ['a look-alike host', `https://embed.example.evil.example/embed/${id}`, id],
    ['credentials in the address', `https://user@embed.example/embed/${id}`, id],
    ['a bad id on a non-video path', 'https://embed.example/watch', 'abc"><x'],
    ['an id one character too long', 'https://embed.example/', 'a'.repeat(65)],
    ['no address at all', '', id],
  ])('refuses %s', (_name, embedUrl, videoId) => {
    // Just the kind is compared, which leaves the wording of the reasons free to change.
    expect(buildYoutubeEmbedRequest({ embedUrl, videoId }, settings).kind).toBe('refused');
  });

  it('takes a plain http: embed host only on the loopback address', () => {
    const hit = { embedUrl: `http://127.0.0.1:9/embed/${id}`, videoId: id };
    expect(buildYoutubeEmbedRequest(hit, { videoEmbedHost: 'http://127.0.0.1:9' }).kind).toBe('load');
    // Hit and host share an origin here too, so the refusal comes from the host setting itself:
    // plain http: on a name other than 127.0.0.1.
    const other = { embedUrl: `http://embed.example/embed/${id}`, videoId: id };
    expect(buildYoutubeEmbedRequest(other, { videoEmbedHost: 'http://embed.example' }).kind).toBe('refused');
  });
});

describe('isPlayPauseKey', () => {
  // `%j` prints the key as JSON, which keeps the space key visible as " " in the test's name.
  it.each([
    ['Enter', true],
    ['Select', true],
    [' ', true],
    ['MediaPlayPause', true],
    ['MediaPlay', true],
    ['MediaPause', true],
    ['GamepadA', true],
    ['ArrowDown', false],
    ['Escape', false],
    ['a', false],
    ['Tab', false],
  ])('%j → %s', (key, expected) => {
    expect(isPlayPauseKey(key)).toBe(expected);
  });
});

describe('reportedPlayback', () => {
  // Builds the JSON text a message arrives as. The last row skips it on purpose: an object with
  // the right fields still gives null, because the type is tested before parsing.
  const message = (value: unknown) => JSON.stringify(value);
  it.each([
    ['a state change to playing', message({ event: 'onStateChange', info: 1 }), 'playing'],
    ['a state change to buffering', message({ event: 'onStateChange', info: 3 }), 'playing'],
    ['a state change to paused', message({ event: 'onStateChange', info: 2 }), 'paused'],
    ['a state change to ended', message({ event: 'onStateChange', info: 0 }), 'paused'],
    ['not started, as after a blocked autoplay', message({ event: 'onStateChange', info: -1 }), 'paused'],
    ['cued', message({ event: 'onStateChange', info: 5 }), 'paused'],
    ['an info message with the state', message({ event: 'infoDelivery', info: { playerState: 2, currentTime: 4 } }), 'paused'],
    ['an info message without the state', message({ event: 'infoDelivery', info: { currentTime: 4 } }), null],
    ['an info message with no info', message({ event: 'infoDelivery', info: null }), null],
    ['an unknown state', message({ event: 'onStateChange', info: 9 }), null],
    ['a state given as text', message({ event: 'onStateChange', info: '1' }), null],
    ['another event', message({ event: 'onReady', info: null }), null],
    ['not JSON', 'playing', null],
    ['JSON that is no object', '1', null],
    ['an object rather than text', { event: 'onStateChange', info: 1 }, null],
  ])('%s → %s', (_name, data, expected) => {
    expect(reportedPlayback(data)).toBe(expected);
  });
});
