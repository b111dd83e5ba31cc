/*
 * Checks how the text of an environment file becomes a plain object, and how loading it falls back
 * to an empty one. A table feeds raw text straight to the parser and compares the whole result, so
 * an entry that should have been skipped fails a row just as a missing one does. The loading tests
 * put an in-memory asset store in front of the same parser.
 */
import { describe, expect, it } from 'vitest';
import { loadEnv, parseEnv } from './assets_env';
import { MemoryAssets } from './testing/memory_assets';

describe('parseEnv', () => {
  // Values are trimmed before their quotes are removed, so `D=" padded "` keeps its inner spaces.
  // Quotes go only as a matching pair: `D="` is a single character, too short to be a pair, and
  // stays. A key must run from the start of the trimmed line right up to the first `=`, which
  // rules out `KEY =spaced` and `export KEY=x`. In the HTML rows `x=1` and `A=1` would parse by
  // themselves; the leading `<` discards the whole text.
  it.each([
    { name: 'empty text', text: '', env: {} },
    { name: 'one entry', text: 'API_KEY=abc123', env: { API_KEY: 'abc123' } },
    {
      name: 'blank lines and comments',
      text: '\n# the AI vendor\n\nAI_KEY=k1\n   \n  # indented comment\nWEATHER=w\n',
      env: { AI_KEY: 'k1', WEATHER: 'w' },
    },
    {
      name: 'matching quotes are removed, inner spaces kept',
      text: `A="hello world"\nB='single'\nC=""\nD=" padded "`,
      env: { A: 'hello world', B: 'single', C: '', D: ' padded ' },
    },
    {
      name: 'unmatched or inner quotes stay',
      text: `A="open\nB='mixed"\nC=it's\nD="`,
      env: { A: '"open', B: `'mixed"`, C: "it's", D: '"' },
    },
    { name: '= inside a value', text: 'TOKEN=a=b==\nURL=https://h/p?x=1&y=2', env: { TOKEN: 'a=b==', URL: 'https://h/p?x=1&y=2' } },
    { name: '# inside a value is kept', text: 'PASS=a#b #c', env: { PASS: 'a#b #c' } },
    { name: 'an empty value', text: 'EMPTY=', env: { EMPTY: '' } },
    { name: 'surrounding whitespace of a line is trimmed', text: '   KEY=value   \t', env: { KEY: 'value' } },
    { name: 'lower-case and underscore keys count', text: 'api_key=1\n_private=2\nMixed9=3', env: { api_key: '1', _private: '2', Mixed9: '3' } },
    {
      name: 'lines that are not KEY=VALUE are skipped',
      text: 'just text\n=novalue\n9KEY=digit first\nMY-KEY=dash\nMY KEY=space\nKEY =spaced\nexport KEY=x\nKEY.SUB=dot\nGOOD=yes',
      env: { GOOD: 'yes' },
    },
    { name: 'CRLF line ends', text: 'A=1\r\nB="two"\r\n# c\r\nC=3\r\n', env: { A: '1', B: 'two', C: '3' } },
    { name: 'a byte-order mark before the first key', text: '\uFEFFA=1', env: { A: '1' } },
    { name: 'the last of repeated keys wins', text: 'A=1\nA=2', env: { A: '2' } },
    {
      name: 'an HTML page served in place of the file',
      text: '<!doctype html>\n<html lang="en">\n<head>\n<script>\nx=1\n</script>\n</head>\n<body><div id="root"></div></body>\n</html>\n',
      env: {},
    },
    { name: 'an HTML page after blank lines', text: '\n\n  <html>\nA=1\n</html>', env: {} },
  ])('$name', ({ text, env }) => {
    expect(parseEnv(text)).toEqual(env);
  });

  // Plain assignment of a string to `__proto__` is silently ignored, so the entry would vanish.
  // The prototype and the own entries are therefore checked separately.
  it('keeps a key named __proto__ as an ordinary entry', () => {
    const env = parseEnv('__proto__=x\nA=1');
    expect(Object.getPrototypeOf(env)).toBe(Object.prototype);
    expect(Object.entries(env)).toEqual([
      ['__proto__', 'x'],
      ['A', '1'],
    ]);
  });
});

describe('loadEnv', () => {
  it('parses the asset at .env by default', async () => {
    expect(await loadEnv(new MemoryAssets({ '.env': 'A=1' }))).toEqual({ A: '1' });
  });

  it('gives {} for a missing asset', async () => {
    expect(await loadEnv(new MemoryAssets({ 'other.env': 'A=1' }))).toEqual({});
  });

  it('gives {} when loading rejects', async () => {
    // The asset does exist, so an empty result cannot come from the path for an absent file.
    const assets = new MemoryAssets({ '.env': 'A=1' });
    assets.failLoads = true;
    expect(await loadEnv(assets)).toEqual({});
  });
});
