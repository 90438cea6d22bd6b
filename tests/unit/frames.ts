/** Lets two animation frames pass: a live line writes its text then. */
export const afterTwoFrames = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
