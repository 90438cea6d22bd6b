// Browsers still glide a smooth scroll asked from script when the person turned motion down.

/** "smooth", or "auto" (a jump) when reduced motion is asked for. */
export const scrollMotion = (): ScrollBehavior =>
  matchMedia("(prefers-reduced-motion: reduce)").matches ? "auto" : "smooth";
