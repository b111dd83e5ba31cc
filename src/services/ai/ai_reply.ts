import { AiResult, type AiTurn } from '../ai_result';
import { base64FromBytes } from './base64';

/** The proxy's success object as an answer; the proxy never sets a confidence or reasons. */
export function aiResultFromJson(json: Record<string, unknown>): AiResult {
  return AiResult.fromJson(json).copyWith({ confidence: null, reasons: [] });
}

/** What is read aloud: the notices first, each on its own line, then the answer. */
export function spokenAnswer(result: AiResult): string {
  if (result.notices.length === 0) return result.answer;
  return `${result.notices.join('\n')}\n${result.answer}`;
}

export interface ProxyRequestBody {
  question: string;
  notices: true;
  imageBase64?: string;
  imageMime?: string;
  context?: { q: string; a: string }[];
  lang?: string;
}

/** The proxy's request object; members are added in the order the server reads them. */
export function proxyRequestBody(
  question: string,
  context: readonly AiTurn[] | null | undefined,
  imageBytes: Uint8Array | null | undefined,
  imageType: string | null | undefined,
  lang: string | null | undefined,
): ProxyRequestBody {
  const body: ProxyRequestBody = { question, notices: true };
  if (imageBytes) {
    body.imageBase64 = base64FromBytes(imageBytes);
    body.imageMime = imageType?.trim() || 'image/png';
  }
  if (context && context.length > 0) body.context = context.map((turn) => turn.toJson());
  const code = lang?.trim() ?? '';
  if (code !== '') body.lang = code;
  return body;
}
