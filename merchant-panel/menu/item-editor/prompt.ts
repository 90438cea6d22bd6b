// The AI image prompt as a form sends it (the item dialog's and each import review row's).

export const PROMPT_LIMIT = 600;

/** The prompt as sent: blanks collapsed, trimmed, at most 600 characters. */
export const promptForPayload = (prompt: string): string => prompt.replace(/\s+/g, " ").trim().slice(0, PROMPT_LIMIT);
