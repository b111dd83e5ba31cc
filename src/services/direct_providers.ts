import type { HttpTransport } from '../platform/http';
import type { AppSettings } from '../core/settings';
import { AiResult } from './ai_result';
import { base64FromBytes } from './ai/base64';
import { AiHttpError, AiNoTextError, AiUnconfiguredError, AiUnsupportedError } from './ai/ai_failures';
import { FormatError, isJsonObject, readJsonObject } from './json_reply';

/**
 * Answers an ask straight from a public AI vendor when the maker's proxy
 * cannot, with a key from the deployment's `.env` asset. Exactly one vendor
 * is tried per ask, so a failing vendor never spends a second one's quota.
 * The keys are secrets: they go into request headers only, never into a
 * url, a log line or an error text (vendor error bodies can echo a key, so
 * no body is ever quoted either).
 */

export const deepseekKeyName = 'DEEPSEEK_API_KEY';
export const openaiKeyName = 'OPENAI_API_KEY';
export const anthropicKeyName = 'ANTHROPIC_API_KEY';

export const textSystemPrompt =
  'You are a precise calculator assistant. Each question is a maths or unit-conversion problem in natural language. ' +
  "Reply with up to 6 short numbered steps then a final line starting with '= ' and the answer (with unit if implied). " +
  'For Pakistan land/weight units: 1 Maund (PK) = 37.3242 kg, 1 Kanal = 505.857 m², 1 Marla = 25.2929 m², 1 Bigha (Punjab) = 2530 m². ' +
  "No extra commentary, no emoji. If the question is not a maths/conversion problem, reply '= UNSUPPORTED'.";

export const imageSystemPrompt =
  `${textSystemPrompt} An image is attached. First scan for printed/handwritten text or digits. ` +
  "If there is none readable, reply EXACTLY '= NO_TEXT_DETECTED'. Otherwise transcribe the problem and solve it.";

const deepseekTimeoutMs = 20_000;
const openaiTimeoutMs = 25_000;
const anthropicTimeoutMs = 25_000;

export type VendorName = 'deepseek' | 'openai' | 'anthropic';

export type VendorHosts = Pick<AppSettings, 'deepseekHost' | 'openaiHost' | 'anthropicHost'>;

/** The `.env` keys, or null when the asset was never loaded. */
export type EnvKeys = Readonly<Record<string, string>> | null | undefined;

/**
 * The value of a `.env` key exactly as stored, or null when it is missing
 * or still a template's placeholder ("<your key>", "sk-...").
 */
export function usableEnvValue(env: EnvKeys, name: string): string | null {
  if (!env) return null;
  const value = Object.prototype.hasOwnProperty.call(env, name) ? env[name] : undefined;
  if (typeof value !== 'string' || value === '' || value.startsWith('<') || value.includes('...')) return null;
  return value;
}

export interface VendorImage {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

const jsonContentType = { 'Content-Type': 'application/json' };

/**
 * A vendor's reply text as an answer. The prompts ask for numbered steps and
 * a final "= " line; a reply that does not keep to that still gives its last
 * line as the answer.
 */
export function parseVendorReply(text: string, provider: string, lang: string | null | undefined): AiResult {
  if (text.includes('NO_TEXT_DETECTED')) throw AiNoTextError.instance;
  if (text.includes('UNSUPPORTED')) throw AiUnsupportedError.instance;
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const steps: string[] = [];
  let candidate: string | null = null;
  for (const line of lines) {
    if (line.startsWith('=')) candidate = line.replace(/^=+\s*/, '');
    else steps.push(line);
  }
  // Without a usable "=" line the last line stands as the answer, as written
  // (it stays among the steps, or is a bare "=").
  const answer = candidate || (lines[lines.length - 1] ?? '');
  return new AiResult({ answer, steps, provider, lang: lang?.trim() || null });
}

export class DirectProviders {
  // A true private field: the keys stay out of any dump of the object.
  readonly #env: EnvKeys;

  constructor(
    private readonly http: HttpTransport,
    env: EnvKeys,
    private readonly hosts: VendorHosts,
  ) {
    this.#env = env;
  }

  static fromScope(scope: { platform: { http: HttpTransport }; env: EnvKeys; settings: VendorHosts }): DirectProviders {
    return new DirectProviders(scope.platform.http, scope.env, scope.settings);
  }

  private key(name: string): string | null {
    return usableEnvValue(this.#env, name);
  }

  /** True when at least one of the three keys is usable. */
  hasUsableKey(): boolean {
    // A text ask can go to any of the three.
    return this.vendorFor(false) !== null;
  }

  /** The one vendor an ask would go to, or null when no usable key fits it. */
  vendorFor(hasImage: boolean): VendorName | null {
    if (!hasImage && this.key(deepseekKeyName) !== null) return 'deepseek';
    if (this.key(openaiKeyName) !== null) return 'openai';
    if (this.key(anthropicKeyName) !== null) return 'anthropic';
    return null;
  }

  /**
   * Answers through the one vendor that fits the keys and the ask. The
   * follow-up context and the answer language stay with the proxy: a vendor
   * only ever sees the question and the image.
   */
  async answer(
    question: string,
    imageBytes: Uint8Array | null | undefined,
    imageMime: string | null | undefined,
    lang: string | null | undefined,
    signal?: AbortSignal,
  ): Promise<AiResult> {
    const hasImage = imageBytes !== null && imageBytes !== undefined;
    const vendor = this.vendorFor(hasImage);
    if (vendor === null) {
      throw new AiUnconfiguredError(
        hasImage ? 'Vision needs OPENAI_API_KEY or ANTHROPIC_API_KEY' : 'Set DEEPSEEK_API_KEY, OPENAI_API_KEY, or ANTHROPIC_API_KEY',
      );
    }
    const image: VendorImage | null = hasImage ? { bytes: imageBytes, mime: imageMime?.trim() || 'image/jpeg' } : null;
    let text: string;
    switch (vendor) {
      case 'deepseek':
        text = await this.callDeepSeek(this.key(deepseekKeyName)!, question, signal);
        break;
      case 'openai':
        text = await this.callOpenAI(this.key(openaiKeyName)!, question, image, signal);
        break;
      case 'anthropic':
        text = await this.callAnthropic(this.key(anthropicKeyName)!, question, image, signal);
        break;
    }
    // A reply with no text at all is a failed answer, not an empty one.
    if (text === '') throw new FormatError('the reply holds no answer text');
    return parseVendorReply(text, vendor, lang);
  }

  /** DeepSeek's chat completions (text only); the reply text, trimmed. */
  async callDeepSeek(key: string, question: string, signal?: AbortSignal): Promise<string> {
    const body = {
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: textSystemPrompt },
        { role: 'user', content: question },
      ],
      temperature: 0.1,
      max_tokens: 300,
    };
    const json = await this.post(`${this.hosts.deepseekHost}/v1/chat/completions`, bearer(key), body, deepseekTimeoutMs, signal);
    return chatCompletionText(json);
  }

  /** OpenAI's chat completions, with the image as a data url; the reply text, trimmed. */
  async callOpenAI(key: string, question: string, image: VendorImage | null, signal?: AbortSignal): Promise<string> {
    const parts: Record<string, unknown>[] = [{ type: 'text', text: question }];
    if (image) {
      parts.push({ type: 'image_url', image_url: { url: `data:${image.mime};base64,${base64FromBytes(image.bytes)}`, detail: 'low' } });
    }
    const body = {
      model: 'gpt-4o-mini',
      messages: [
        { role: 'system', content: image ? imageSystemPrompt : textSystemPrompt },
        { role: 'user', content: parts },
      ],
      temperature: 0.1,
      max_tokens: 400,
    };
    const json = await this.post(`${this.hosts.openaiHost}/v1/chat/completions`, bearer(key), body, openaiTimeoutMs, signal);
    return chatCompletionText(json);
  }

  /** Anthropic's messages; the first text block, trimmed, or the empty text when there is none. */
  async callAnthropic(key: string, question: string, image: VendorImage | null, signal?: AbortSignal): Promise<string> {
    const blocks: Record<string, unknown>[] = [];
    if (image) {
      blocks.push({ type: 'image', source: { type: 'base64', media_type: image.mime, data: base64FromBytes(image.bytes) } });
    }
    blocks.push({ type: 'text', text: question });
    const body = {
      model: 'claude-haiku-4-5-20251001',
      max_tokens: 400,
      system: image ? imageSystemPrompt : textSystemPrompt,
      messages: [{ role: 'user', content: blocks }],
    };
    const headers = { 'x-api-key': key, 'anthropic-version': '2023-06-01' };
    const json = await this.post(`${this.hosts.anthropicHost}/v1/messages`, headers, body, anthropicTimeoutMs, signal);
    const content = json.content;
    if (!Array.isArray(content)) throw new FormatError('the reply has no content list');
    const block = content.find((item: unknown) => isJsonObject(item) && item.type === 'text') as Record<string, unknown> | undefined;
    if (block === undefined) return '';
    if (typeof block.text !== 'string') throw new FormatError('the reply has a text block without text');
    return block.text.trim();
  }

  private async post(
    url: string,
    headers: Record<string, string>,
    body: unknown,
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<Record<string, unknown>> {
    const reply = await this.http.send({
      method: 'POST',
      url,
      headers: { ...jsonContentType, ...headers },
      body: JSON.stringify(body),
      timeoutMs,
      signal,
    });
    if (reply.status !== 200) throw new AiHttpError(reply.status);
    return readJsonObject(reply.body);
  }
}

function bearer(key: string): Record<string, string> {
  return { Authorization: `Bearer ${key}` };
}

function chatCompletionText(json: Record<string, unknown>): string {
  const choices = json.choices;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isJsonObject(first) ? first.message : undefined;
  const content = isJsonObject(message) ? message.content : undefined;
  if (typeof content !== 'string') throw new FormatError('the reply has no message text');
  return content.trim();
}
