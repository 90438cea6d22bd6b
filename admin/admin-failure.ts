// What a console step shows when its request got no answer: the step's own sentence, never the
// browser's ("Failed to fetch"). Failures that carry a sentence of ours (the admin fetch's probe,
// the passkey layer) keep it.

import { messageOfFailure } from "../core/failure-text.ts";

export function stepFailureText(error: unknown, sentence: string): string {
  return messageOfFailure(error) || sentence;
}
