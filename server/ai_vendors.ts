import type { AiAsk } from './ai_request';
import type { AiSettings, AiVendor } from './config';
import { isJsonObject } from './request_parts';

const TEXT_PROMPT =
  'You are a precise calculator assistant. Each question is a maths or unit-conversion problem in natural language. ' +
  "Reply with up to 6 short numbered steps then a final line starting with '= ' and the answer (with unit if implied). " +
  'For Pakistan land/weight units: 1 Maund (PK) = 37.3242 kg, 1 Kanal = 505.857 m², 1 Marla = 25.2929 m², ' +
  '1 Bigha (Punjab) = 2530 m². No extra commentary, no emoji. ' +
  "If the question is not a maths/conversion problem, reply '= UNSUPPORTED'.";

const IMAGE_PROMPT =
  `${TEXT_PROMPT} An image is attached. First scan for printed/handwritten text or digits. ` +
  "If there is none readable, reply EXACTLY '= NO_TEXT_DETECTED'. Otherwise transcribe the problem and solve it.";

/** What the app sends for a photo without typed text, for other clients that send none. */
const IMAGE_ONLY_QUESTION = 'Solve the problem in this image. Show working step by step.';

const MODELS: Readonly<Record<AiVendor, string>> = {
  deepseek: 'deepseek-chat',
  openai: 'gpt-4o-mini',
  anthropic: 'claude-haiku-4-5-20251001',
};

const MAX_TOKENS: Readonly<Record<AiVendor, number>> = { deepseek: 300, openai: 400, anthropic: 400 };

const PATHS: Readonly<Record<AiVendor, string>> = {
  deepseek: '/v1/chat/completions',
  openai: '/v1/chat/completions',
  anthropic: '/v1/messages',
};

// DeepSeek has no vision model behind chat completions, so a photo skips it.
const TEXT_ORDER: readonly AiVendor[] = ['deepseek', 'openai', 'anthropic'];
const IMAGE_ORDER: readonly AiVendor[] = ['openai', 'anthropic'];

/** The first vendor with a key that can answer this ask, or null when none can. */
export function chooseVendor(settings: AiSettings, hasImage: boolean): AiVendor | null {
  return (hasImage ? IMAGE_ORDER : TEXT_ORDER).find((vendor) => settings.vendors[vendor].key !== null) ?? null;
}

export interface VendorRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** One prompt in the shape both message formats accept: the instructions apart, then the turns. */
export interface VendorPrompt {
  readonly system: string;
  readonly messages: ReadonlyArray<{ readonly role: 'user' | 'assistant'; readonly content: unknown }>;
  readonly maxTokens: number;
  /** Left to the vendor's own default when absent. */
  readonly temperature?: number;
}

/** The vendor's call for a prompt, authorised with the server's key. */
export function promptRequest(vendor: AiVendor, host: string, key: string, prompt: VendorPrompt): VendorRequest {
  const url = `${host}${PATHS[vendor]}`;
  if (vendor === 'anthropic') {
    return {
      url,
      headers: { 'Content-Type': 'application/json', 'x-api-key': key, 'anthropic-version': '2023-06-01' },
      body: JSON.stringify({
        model: MODELS.anthropic,
        max_tokens: prompt.maxTokens,
        system: prompt.system,
        messages: prompt.messages,
        ...(prompt.temperature !== undefined ? { temperature: prompt.temperature } : {}),
      }),
    };
  }
  return {
    url,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify({
      model: MODELS[vendor],
      messages: [{ role: 'system', content: prompt.system }, ...prompt.messages],
      ...(prompt.temperature !== undefined ? { temperature: prompt.temperature } : {}),
      max_tokens: prompt.maxTokens,
    }),
  };
}

export function vendorRequest(vendor: AiVendor, host: string, key: string, ask: AiAsk): VendorRequest {
  const question = vendor === 'anthropic' ? anthropicBlocks(ask) : vendor === 'deepseek' ? questionText(ask) : openAiParts(ask);
  return promptRequest(vendor, host, key, {
    system: systemPrompt(ask),
    messages: [...contextMessages(ask), { role: 'user', content: question }],
    maxTokens: MAX_TOKENS[vendor],
    // Anthropic's calls never carried a temperature; the answers are tuned to its default.
    ...(vendor === 'anthropic' ? {} : { temperature: 0.1 }),
  });
}

export interface VendorText {
  readonly text: string;
  /** The vendor stopped at the token limit, so the last steps or the answer may be missing. */
  readonly cutShort: boolean;
}

/** The reply text from a vendor's JSON, or null when the reply lacks the fields every good one has. */
export function readVendorReply(vendor: AiVendor, json: Record<string, unknown> | null): VendorText | null {
  if (!json) return null;
  if (vendor === 'anthropic') {
    if (!Array.isArray(json.content)) return null;
    const block = json.content.find((part) => isJsonObject(part) && part.type === 'text');
    const text = isJsonObject(block) && typeof block.text === 'string' ? block.text.trim() : '';
    return { text, cutShort: json.stop_reason === 'max_tokens' };
  }
  const choice = Array.isArray(json.choices) ? json.choices[0] : undefined;
  const message = isJsonObject(choice) ? choice.message : undefined;
  if (!isJsonObject(choice) || !isJsonObject(message) || typeof message.content !== 'string') return null;
  return { text: message.content.trim(), cutShort: choice.finish_reason === 'length' };
}

function systemPrompt(ask: AiAsk): string {
  const prompt = ask.image ? IMAGE_PROMPT : TEXT_PROMPT;
  if (!ask.lang) return prompt;
  return (
    `${prompt} Write the steps and the answer in the language with the code "${ask.lang}", ` +
    "keeping numbers, units and formulas as written; the '= ' prefix and the words UNSUPPORTED and NO_TEXT_DETECTED stay as they are."
  );
}

/** Earlier turns as alternating user and assistant messages, which both message formats accept. */
function contextMessages(ask: AiAsk): { role: 'user' | 'assistant'; content: string }[] {
  // Empty texts are refused by some vendors; a photo asked without words leaves an empty question.
  return ask.context.flatMap((turn) => [
    { role: 'user' as const, content: turn.q || '(a photo)' },
    { role: 'assistant' as const, content: turn.a || '—' },
  ]);
}

function questionText(ask: AiAsk): string {
  return ask.question || IMAGE_ONLY_QUESTION;
}

function openAiParts(ask: AiAsk): unknown[] {
  const parts: unknown[] = [{ type: 'text', text: questionText(ask) }];
  if (ask.image) {
    parts.push({
      type: 'image_url',
      image_url: { url: `data:${ask.image.type};base64,${ask.image.base64}`, detail: 'low' },
    });
  }
  return parts;
}

function anthropicBlocks(ask: AiAsk): unknown[] {
  const blocks: unknown[] = [];
  if (ask.image) {
    blocks.push({ type: 'image', source: { type: 'base64', media_type: ask.image.type, data: ask.image.base64 } });
  }
  blocks.push({ type: 'text', text: questionText(ask) });
  return blocks;
}
