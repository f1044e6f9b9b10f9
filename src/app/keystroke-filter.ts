/** What a field's ionInput event carries. */
export interface TypedEvent {
  detail: { value?: string | null };
  target: EventTarget | null;
}

/**
 * What a field keeps after a keystroke: the typed text when it keeps to the rule (or is empty),
 * else the text without its last character. When that still breaks the rule (a paste, or a key
 * typed before the end), the keystroke is undone: the field goes back to what it held before.
 */
export function keptText(previous: string, typed: string, allowed: (text: string) => boolean): string {
  if (typed === '' || allowed(typed)) return typed;
  const shortened = typed.slice(0, -1);
  if (shortened === '' || allowed(shortened)) return shortened;
  return previous;
}

/**
 * Applies a field's keystroke rule to what was typed, writing the kept text back into the field
 * when it differs (the field would go on showing the refused character otherwise).
 */
export function filterKeystroke(
  event: TypedEvent,
  previous: string,
  allowed: (text: string) => boolean,
  tidy: (text: string) => string = (text) => text,
): string {
  const typed = event.detail.value ?? '';
  const kept = tidy(keptText(previous, typed, allowed));
  const field = event.target as { value?: unknown } | null;
  if (kept !== typed && field !== null) field.value = kept;
  return kept;
}
