import type { PushMessage } from './types';

/** The title of a message for a log line: the word null when there is none. */
export function titleText(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** Texts of a message's data as the push service hands them over (anything else as JSON). */
export function dataTexts(
  data: Readonly<Record<string, unknown>> | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}
