import type { HttpTransport } from '../platform/http';
import type { NivoApiHost } from './api_host';
import { FormatError, isJsonObject } from './json_reply';

const coachPath = '/api/nivo/coach';

/** "grammar" checks a typed or spoken sentence; "accent" checks what was heard against a sentence read aloud. */
export type CoachMode = 'grammar' | 'accent';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One remark of the coach about a part of the text. */
export class CoachIssue {
  constructor(
    /** The part of the text the remark is about. */
    readonly span: string,
    readonly tip: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): CoachIssue {
    return new CoachIssue(textOf(json.span), textOf(json.tip));
  }
}

export interface CoachResult {
  readonly corrected: string;
  readonly issues: readonly CoachIssue[];
  readonly accentTips: readonly string[];
}

/** The coach refused or failed: "coach 401", "coach declined". */
export class CoachError extends Error {
  constructor(message: string) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'CoachException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface CoachOptions {
  /** The sentence the user was asked to say. */
  readonly target?: string | null;
  /** The accent's locale code. */
  readonly accent?: string | null;
}

/** Reads a coach reply body; anything but `{"ok": true, …}` is a refusal, a body that is not JSON a format error. */
export function coachResultFromBody(status: number, body: string): CoachResult {
  if (status < 200 || status > 299) throw new CoachError(`coach ${status}`);
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FormatError('coach reply is not JSON');
  }
  if (!isJsonObject(value) || value.ok !== true) throw new CoachError('coach declined');
  const issues = Array.isArray(value.issues) ? value.issues.filter(isJsonObject).map((issue) => CoachIssue.fromJson(issue)) : [];
  const accentTips = Array.isArray(value.accentTips)
    ? value.accentTips.filter((tip): tip is string => typeof tip === 'string')
    : [];
  return { corrected: textOf(value.corrected), issues, accentTips };
}

/**
 * Sends one text to the maker's coach. The caller owns the HTTP client; a
 * coaching call waits as long as the coach takes, and is never retried.
 */
export class CoachClient {
  constructor(
    readonly http: HttpTransport,
    private readonly apiHost: NivoApiHost,
  ) {}

  coach(token: string | null, mode: CoachMode, text: string, options: CoachOptions = {}): Promise<CoachResult> {
    const body: Record<string, string> = { mode, text };
    if (options.target !== undefined && options.target !== null) body.target = options.target;
    if (options.accent !== undefined && options.accent !== null) body.accent = options.accent;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return this.apiHost.run(async (base) => {
      const reply = await this.http.send({ method: 'POST', url: `${base}${coachPath}`, headers, body: JSON.stringify(body) });
      return coachResultFromBody(reply.status, reply.body);
    });
  }
}
