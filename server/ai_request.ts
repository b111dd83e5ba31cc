import { nestsDeeperThan } from './json_depth';
import { NESTED_TOO_DEEPLY, parseJsonObject } from './request_parts';

/** One earlier question and its answer, as the app sends them for a follow-up. */
export interface AiTurn {
  readonly q: string;
  readonly a: string;
}

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface AiImage {
  readonly base64: string;
  readonly type: ImageType;
}

/** The app's ask, checked and trimmed. */
export interface AiAsk {
  readonly question: string;
  readonly context: readonly AiTurn[];
  readonly lang: string | null;
  readonly image: AiImage | null;
  /** The app can show notices above the answer. */
  readonly wantsNotices: boolean;
}

/** A request the route refuses, with the code and text for the app. */
export class AiRequestError extends Error {
  constructor(readonly code: 'bad_request' | 'unsupported_image', message: string) {
    super(message);
  }
}

const MAX_QUESTION_CHARS = 4000;
/** The app keeps four turns; a little room beyond that for other clients. */
const MAX_CONTEXT_TURNS = 8;
const MAX_TURN_CHARS = 8000;

const LANG_PATTERN = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/;
// A plain character run: a grouped pattern overflows the regex stack on a photo-sized text.
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads the app's ask from its JSON body text; throws `AiRequestError` for anything malformed. */
export function readAiAsk(text: string): AiAsk {
  if (nestsDeeperThan(text)) throw bad(NESTED_TOO_DEEPLY);
  const body = parseJsonObject(text);
  if (!body) throw bad('Send a JSON object.');

  if (typeof body.question !== 'string') throw bad('"question" must be a text.');
  const question = body.question.trim();
  if (question.length > MAX_QUESTION_CHARS) throw bad(`"question" must be at most ${MAX_QUESTION_CHARS} characters.`);

  const image = readImage(body.imageBase64, body.imageMime);
  if (question === '' && !image) throw bad('Send a question or an image.');

  if (body.notices !== undefined && typeof body.notices !== 'boolean') throw bad('"notices" must be true or false.');

  return {
    question,
    context: readContext(body.context),
    lang: readLang(body.lang),
    image,
    wantsNotices: body.notices === true,
  };
}

function readContext(raw: unknown): AiTurn[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw bad('"context" must be a list of {"q", "a"} turns.');
  if (raw.length > MAX_CONTEXT_TURNS) throw bad(`"context" may hold at most ${MAX_CONTEXT_TURNS} turns.`);
  return raw.map((turn) => {
    if (typeof turn !== 'object' || turn === null || typeof turn.q !== 'string' || typeof turn.a !== 'string') {
      throw bad('Each "context" turn must have a text "q" and a text "a".');
    }
    const q = turn.q.trim();
    const a = turn.a.trim();
    if (q.length > MAX_TURN_CHARS || a.length > MAX_TURN_CHARS) {
      throw bad(`Each "context" text must be at most ${MAX_TURN_CHARS} characters.`);
    }
    return { q, a };
  });
}

function readLang(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw bad('"lang" must be a language code.');
  const lang = raw.trim();
  if (lang === '') return null;
  // The code is written into the vendor's instructions: only a real language tag may go there.
  if (!LANG_PATTERN.test(lang)) throw bad('"lang" must be a language code such as "en" or "ur".');
  return lang;
}

function readImage(rawData: unknown, rawType: unknown): AiImage | null {
  if (rawData === undefined || rawData === null) return null;
  if (typeof rawData !== 'string' || rawData === '' || rawData.length % 4 !== 0 || !BASE64_PATTERN.test(rawData)) {
    throw bad('"imageBase64" must be an image in standard Base64.');
  }
  if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') throw bad('"imageMime" must be a text.');
  // The app names the type from the file name, so a HEIC photo may arrive called a JPEG;
  // vendors check the bytes, so the bytes decide.
  const type = sniffImageType(Buffer.from(rawData.slice(0, 24), 'base64'));
  if (!type) throw new AiRequestError('unsupported_image', 'Send a PNG, JPEG, WebP or GIF image.');
  return { base64: rawData, type };
}

function sniffImageType(head: Buffer): ImageType | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

function bad(message: string): AiRequestError {
  return new AiRequestError('bad_request', message);
}
