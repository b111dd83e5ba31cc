import { PhonemeMark, PronunciationReport, reportFromAzure } from '../../features/study/pronunciation_report';
import { isJsonObject, textFormOrNull } from '../../features/study/study_json';
import type { HttpTransport } from '../../platform/http';
import type { NivoApiHost } from '../api_host';
import { FormatError } from '../json_reply';
import { StudyRemoteError } from './study_author';

const pronouncePath = '/api/nivo/pronounce';

/** The server holds no pronunciation scorer: the caller scores on the device instead. */
export class PronounceUnconfiguredError extends Error {
  constructor() {
    super('The server has no pronunciation scorer');
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'PronounceUnconfigured';
  }
}

const KEPT_BYTES = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';

/**
 * Writes a text the way a form sends it: every UTF-8 byte percent-encoded except the ASCII
 * letters, digits and "-._~", and a space as "+". `URLSearchParams` keeps "*" and
 * `encodeURIComponent` keeps "!'()*" and writes a space as "%20", so neither will do.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && KEPT_BYTES.test(String.fromCharCode(byte))) out += String.fromCharCode(byte);
    else out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

/** The scorer's own short form: a list of expected and heard sounds, maybe with its score. */
function reportFromMarks(value: Readonly<Record<string, unknown>>, expectedText: string): PronunciationReport {
  const marks = (value.marks as readonly unknown[]).filter(isJsonObject).map((mark) => PhonemeMark.fromJson(mark));
  let score: number;
  if (typeof value.score === 'number') score = value.score;
  else score = marks.length === 0 ? 0 : marks.filter((mark) => mark.match).length / marks.length;
  const source = textFormOrNull(value.source) ?? 'azure-phoneme';
  return new PronunciationReport({ score, marks, source, expectedText, heardText: null });
}

/** What the scorer recognised, trimmed; none when it names nothing. */
function recognisedText(value: Readonly<Record<string, unknown>>): string | null {
  const best = value.NBest;
  if (!Array.isArray(best) || best.length === 0 || !isJsonObject(best[0])) return null;
  const display = best[0].Display;
  if (typeof display !== 'string' || display.trim() === '') return null;
  return display.trim();
}

/**
 * The server refused to score this recording of this line (a line too long, a recording it
 * cannot read, a sign-in it will not take, too many recordings): the learner is told so,
 * where a failure of the scorer itself is left to the caller.
 */
export class PronounceRefusedError extends StudyRemoteError {
  constructor(readonly status: number) {
    super(`pronounce ${status}`);
    this.name = 'PronounceRefused';
  }
}

/** The server's own words for having no scorer, which it may give with any status. */
function saysUnconfigured(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) && value.ok === false && value.error === 'scorer_unconfigured';
  } catch {
    return false;
  }
}

/** Reads one pronounce reply into a report of the expected text. */
export function reportFromPronounceReply(status: number, body: string, expectedText: string): PronunciationReport {
  if (status === 503) throw new PronounceUnconfiguredError();
  if (status >= 400 && status <= 499) throw saysUnconfigured(body) ? new PronounceUnconfiguredError() : new PronounceRefusedError(status);
  if (status < 200 || status > 299) throw new StudyRemoteError(`pronounce ${status}`);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FormatError('pronounce reply is not JSON');
  }
  if (!isJsonObject(value)) throw new StudyRemoteError('pronounce body');
  if (value.ok === false && value.error === 'scorer_unconfigured') throw new PronounceUnconfiguredError();
  if (Array.isArray(value.marks)) return reportFromMarks(value, expectedText);
  return reportFromAzure(value).copyWith({ expectedText, heardText: recognisedText(value) });
}

/**
 * Sends one spoken line to the maker's pronunciation scorer. Scoring waits as long as the
 * scorer takes; only a failed host lookup is tried once more, on the other host.
 */
export class PronounceClient {
  constructor(
    readonly http: HttpTransport,
    private readonly apiHost: NivoApiHost,
  ) {}

  scoreWav(token: string | null, expectedText: string, wavBytes: Uint8Array): Promise<PronunciationReport> {
    const headers: Record<string, string> = { 'Content-Type': 'audio/wav' };
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    const query = `?reference=${formEncode(expectedText)}`;
    return this.apiHost.run(async (base) => {
      const reply = await this.http.send({ method: 'POST', url: `${base}${pronouncePath}${query}`, headers, body: wavBytes });
      return reportFromPronounceReply(reply.status, reply.body, expectedText);
    });
  }
}
