import { isJsonObject } from './request_parts';

type Json = Record<string, unknown>;

/** Only the value itself when it is a text: anything else could carry whatever the scorer chose to put there. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** `{ field: value }` when the value is set, else nothing, so a spread leaves no empty member. */
function member(field: string, value: unknown): Json {
  return value === undefined ? {} : { [field]: value };
}

/**
 * The scorer's short form: its list of expected and heard sounds, with its score and its
 * name for itself. A sound that is neither a text nor null makes the reply unreadable, as
 * it would to the app.
 */
function marksForm(reply: Json): Json | null {
  const marks: Json[] = [];
  for (const mark of objects(reply.marks)) {
    const expected = mark.expected ?? null;
    const heard = mark.heard ?? null;
    if ((expected !== null && typeof expected !== 'string') || (heard !== null && typeof heard !== 'string')) return null;
    marks.push({ expected, heard });
  }
  const score = typeof reply.score === 'number' ? reply.score : undefined;
  return { marks, ...member('score', score), ...member('source', text(reply.source)) };
}

/**
 * An assessment document, cut to its best reading: the text recognised and, for each
 * word, each phoneme with the one most likely heard in its place.
 */
function assessmentForm(reply: Json): Json {
  const best = Array.isArray(reply.NBest) ? reply.NBest[0] : undefined;
  if (!isJsonObject(best)) return {};
  const words = objects(best.Words).map((word) => ({
    Phonemes: objects(word.Phonemes).map((phoneme) => {
      const heard: unknown = Array.isArray(phoneme.NBestPhonemes) ? phoneme.NBestPhonemes[0] : undefined;
      return {
        ...member('Phoneme', text(phoneme.Phoneme)),
        ...(isJsonObject(heard) ? { NBestPhonemes: [member('Phoneme', text(heard.Phoneme))] } : {}),
      };
    }),
  }));
  return { NBest: [{ ...member('Display', text(best.Display)), Words: words }] };
}

/**
 * What the app is given of a scorer's reply: only the members it reads, in either of the
 * two forms it reads, so nothing else the scorer sends (an echo of the request, its own
 * headers) reaches the caller. Null when the reply cannot be read.
 */
export function replyForApp(reply: Json): Json | null {
  // The app takes this as "no scorer here" and scores on the device.
  if (reply.ok === false && reply.error === 'scorer_unconfigured') return { ok: false, error: 'scorer_unconfigured' };
  return Array.isArray(reply.marks) ? marksForm(reply) : assessmentForm(reply);
}
