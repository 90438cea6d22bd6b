// What a console step shows when its request got no answer: the step's own sentence, never the
// browser's ("Failed to fetch"). Failures that carry a sentence of ours (the admin fetch's probe,
// the passkey layer) keep it.

export function stepFailureText(error: unknown, sentence: string): string {
  if (error instanceof TypeError || !(error instanceof Error)) return sentence;
  return error.message || sentence;
}
