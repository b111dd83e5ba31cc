import type { StrokeDrawing, StrokeRenderer } from '../platform/stroke_render';
import {
  AiAuthRequiredError,
  AiHttpError,
  AiNoTextError,
  AiUnconfiguredError,
} from './ai/ai_failures';
import { DeepSeekService } from './ai_client';

/** What the AI is asked about a handwriting image: a bare transcription, never a solution. */
export const handwritingPrompt =
  'TRANSCRIBE ONLY: read the handwritten text, digits, or math expression in this image exactly as written. ' +
  'Return just the transcribed characters on the "= " line, no commentary, no evaluation, no solving. ' +
  'Preserve operators (+, -, ×, ÷) and symbols.';

/** The image is made larger than the pad on screen, so thin strokes survive the AI's own scaling. */
export const handwritingPixelRatio = 2.5;

export const unreadableHandwriting = "Couldn't read the handwriting. Try writing larger or clearer.";
const noTextSeen = "We couldn't see any text in your drawing. Try writing larger.";
const serverBusy = 'AI server is busy. Try again in a moment.';
const unconfiguredDefault = 'AI not configured on the server. Contact admin.';
const networkIssue = "Couldn't read the handwriting. Network issue — please try again.";

export type HandwritingOutcome =
  | { readonly kind: 'read'; readonly text: string }
  | { readonly kind: 'failed'; readonly error: string };

/** The text of a transcription answer: without the one "=" it is put after, trimmed. */
export function transcriptOf(answer: string): string {
  return answer.replace(/^=\s*/, '').trim();
}

/** The message the pad shows for a failed reading; the drawing stays for another try. */
export function handwritingFailureText(error: unknown): string {
  if (error instanceof AiAuthRequiredError) return error.detail;
  if (error instanceof AiNoTextError) return noTextSeen;
  if (error instanceof AiHttpError) return error.status === 502 || error.status === 503 ? serverBusy : error.friendly;
  if (error instanceof AiUnconfiguredError) return error.detail !== '' ? error.detail : unconfiguredDefault;
  return networkIssue;
}

type ReaderScope = Parameters<typeof DeepSeekService.fromScope>[0] & {
  readonly platform: { readonly strokeRenderer: StrokeRenderer };
};

/** Reads a handwriting drawing as text through the AI client. */
export class HandwritingReader {
  constructor(
    private readonly renderer: StrokeRenderer,
    /** Called for every reading: a drawing is never answered from an earlier reading's cache. */
    private readonly newClient: () => DeepSeekService,
  ) {}

  static fromScope(scope: ReaderScope): HandwritingReader {
    return new HandwritingReader(scope.platform.strokeRenderer, () => DeepSeekService.fromScope(scope));
  }

  async read(drawing: StrokeDrawing, token: string | null, signal?: AbortSignal): Promise<HandwritingOutcome> {
    try {
      const png = await this.renderer.renderPng(drawing, handwritingPixelRatio);
      const result = await this.newClient().ask(handwritingPrompt, token, png, 'image/png', { signal });
      const text = transcriptOf(result.answer);
      return text === '' ? { kind: 'failed', error: unreadableHandwriting } : { kind: 'read', text };
    } catch (error) {
      return { kind: 'failed', error: handwritingFailureText(error) };
    }
  }
}
