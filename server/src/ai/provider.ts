import { type Config } from '../config';
import { HttpError } from '../errors';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** The refusal when no AI service is configured. */
export function aiOffError(): HttpError {
  return new HttpError(503, 'ai_off', 'AI explanations are not available on this service');
}

function unavailable(): HttpError {
  return new HttpError(503, 'ai_unavailable', 'The AI service did not answer; try again later');
}

/** Why a provider call failed, for the log: never the key, never the provider's body. */
export class AiCallError extends Error {
  override name = 'AiCallError';
}

function replyContent(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const message = (choices[0] as { message?: { content?: unknown } } | null)?.message;
  return typeof message?.content === 'string' && message.content.trim() ? message.content.trim() : null;
}

/**
 * One completion from the OpenAI-compatible chat service of `config.ai`. Refuses with 503 "ai_off" when none
 * is configured, and with 503 "ai_unavailable" when the service fails, times out (AI_TIMEOUT_MS) or answers
 * without text; the cause goes to `onFailure` for the log.
 */
export async function chatCompletion(
  config: Pick<Config, 'ai'>,
  messages: readonly ChatMessage[],
  signal?: AbortSignal,
  onFailure?: (cause: AiCallError) => void,
): Promise<string> {
  const ai = config.ai;
  if (!ai) throw aiOffError();
  const timeout = AbortSignal.timeout(ai.timeoutMs);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (ai.key) headers.authorization = `Bearer ${ai.key}`;
  let failure: string;
  try {
    const response = await fetch(`${ai.url}/chat/completions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: ai.model, messages, temperature: 0.3 }),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (response.ok) {
      const content = replyContent(await response.json().catch(() => null));
      if (content !== null) return content;
      failure = 'the AI service answered without text';
    } else {
      await response.body?.cancel().catch(() => undefined);
      failure = `the AI service answered HTTP ${response.status}`;
    }
  } catch (error) {
    failure = timeout.aborted
      ? `the AI service took longer than ${ai.timeoutMs} ms`
      : `the AI service could not be reached (${error instanceof Error ? error.name : 'error'})`;
  }
  onFailure?.(new AiCallError(failure));
  throw unavailable();
}
