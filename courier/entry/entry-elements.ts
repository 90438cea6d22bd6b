// The elements of the entry screens, looked up once.

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  // Lookup is by bare id within the `Document` passed in, so the same code runs against any
  // document holding this markup.
  const element = doc.getElementById(id);
  // An absent id throws here with its name, so a renamed or deleted element stops the build at
  // once instead of surfacing later as a null access in some handler.
  if (!element) throw new Error(`courier entry: missing #${id}`);
  // Only presence is checked at run time. `T` is the caller's promise about the tag, so a type
  // argument below has to change together with the element it names.
  return element as T;
}

/**
 * Every id is looked up during this call, so the markup must already be parsed. One missing id
 * aborts the whole build and no partial object is returned. The default `document` is read at call
 * time, not on import.
 */
export function buildEntryElements(doc: Document = document) {
  // The references are fixed once returned: a node replaced later in the page would leave its old
  // element here. `loginTabs` is the exception to the throwing rule, since no match gives an empty
  // array. Spreading the NodeList makes it a plain array in document order.
  return {
    geo: byId<HTMLButtonElement>(doc, "vitrine-geo"),
    uf: byId<HTMLSelectElement>(doc, "vitrine-uf"),
    address: byId(doc, "vitrine-address"),
    regionStatus: byId(doc, "vitrine-status"),
    stats: byId(doc, "vitrine-stats"),
    stores: byId(doc, "vitrine-stores"),
    rides: byId(doc, "vitrine-rides"),
    ticket: byId(doc, "vitrine-ticket"),
    registerForm: byId<HTMLFormElement>(doc, "register-form"),
    registerName: byId<HTMLInputElement>(doc, "register-name"),
    registerPhone: byId<HTMLInputElement>(doc, "register-phone"),
    emailSection: byId<HTMLDetailsElement>(doc, "register-email-section"),
    registerEmail: byId<HTMLInputElement>(doc, "register-email"),
    registerEmailChannel: byId<HTMLInputElement>(doc, "register-email-channel"),
    registerSubmit: byId<HTMLButtonElement>(doc, "register-submit"),
    loginTabs: [...doc.querySelectorAll<HTMLButtonElement>("[data-login-method]")],
    loginForm: byId<HTMLFormElement>(doc, "login-form"),
    loginPhone: byId<HTMLInputElement>(doc, "login-phone"),
    loginCpf: byId<HTMLInputElement>(doc, "login-cpf"),
    loginSubmit: byId<HTMLButtonElement>(doc, "login-submit"),
    resetBanner: byId(doc, "login-reset-banner"),
    resetCancel: byId<HTMLButtonElement>(doc, "login-reset-cancel"),
    passwordForm: byId<HTMLFormElement>(doc, "login-password-form"),
    passwordPhone: byId<HTMLInputElement>(doc, "login-pw-phone"),
    password: byId<HTMLInputElement>(doc, "login-pw-password"),
    passwordSubmit: byId<HTMLButtonElement>(doc, "login-pw-submit"),
    forgot: byId<HTMLButtonElement>(doc, "login-forgot-password"),
    rememberMe: byId<HTMLInputElement>(doc, "remember-me"),
    passkey: byId<HTMLButtonElement>(doc, "passkey-login"),
    apple: byId<HTMLButtonElement>(doc, "apple-register"),
    google: byId<HTMLButtonElement>(doc, "google-register"),
    googleSlot: byId(doc, "google-register-fedcm"),
    codeTitle: byId(doc, "code-title"),
    codeHint: byId(doc, "code-hint"),
    codeForm: byId<HTMLFormElement>(doc, "code-form"),
    codeInput: byId<HTMLInputElement>(doc, "code-input"),
    codeResetFields: byId(doc, "code-reset-fields"),
    codePassword: byId<HTMLInputElement>(doc, "code-password"),
    codeConfirm: byId<HTMLInputElement>(doc, "code-password-confirm"),
    codeSubmit: byId<HTMLButtonElement>(doc, "code-submit"),
    codeFeedback: byId(doc, "code-feedback"),
    codeFeedbackText: byId(doc, "code-feedback-text"),
    codeShortcut: byId<HTMLButtonElement>(doc, "code-login-shortcut"),
    codeResend: byId<HTMLButtonElement>(doc, "code-resend"),
  };
}

/**
 * Derived from the builder, so adding or retyping an element there updates this type with no
 * second list to maintain.
 */
export type EntryElements = ReturnType<typeof buildEntryElements>;
