import { expect, test } from '@playwright/test';
import { e2ePort, embedStubPort, videoSearchStubPort } from '../playwright.config';
import { scriptVideoSearch } from './support';

const search = (q: string) =>
  fetch(`http://127.0.0.1:${e2ePort}/api/nivo/media-search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ q, maxResults: 12 }),
  });

test('the test server relays searches to the scripted video search service', async () => {
  const query = 'relay check fractions';
  // The thumbnail carries a script address on purpose: the relayed hit expected below has no
  // thumbnail at all.
  await scriptVideoSearch(videoSearchStubPort, query, {
    status: 200,
    body: { items: [{ id: 'scripted-1', title: 'Scripted', channel: 'Stub', thumbnail: 'javascript:alert(1)' }] },
    delayMs: 300,
  });

  // The padded query still meets the script stored under the trimmed one.
  const scripted = await search(`  ${query} `);
  expect(scripted.status).toBe(200);
  expect(await scripted.json()).toEqual({
    success: true,
    hits: [
      {
        videoId: 'scripted-1',
        title: 'Scripted',
        channelTitle: 'Stub',
        embedUrl: `http://127.0.0.1:${embedStubPort}/embed/scripted-1`,
        provider: 'video_search',
      },
    ],
  });

  // The script was for one search only: the next one gets the stand-in's own hits.
  const plain = await (await search(query)).json();
  expect(plain.hits.map((h: { videoId: string }) => h.videoId)).toEqual([
    'relay-check-fractions-1',
    'relay-check-fractions-2',
    'relay-check-fractions-3',
  ]);

  // A quota error of the service reaches the caller as a success with no hits and a fallback
  // reason.
  await scriptVideoSearch(videoSearchStubPort, query, { status: 429, body: { error: 'quota' } });
  expect(await (await search(query)).json()).toEqual({ success: true, hits: [], meta: { fallback: true, reason: 'quota' } });

  const seen = await (await fetch(`http://127.0.0.1:${videoSearchStubPort}/requests?query=${encodeURIComponent(query)}`)).json();
  expect(seen).toEqual([1, 2, 3].map(() => ({ query, maxResults: 12 })));
});
