// How a modal's fade-out ends in screen tests. React Native's Jest stand-in for Modal never says that a
// modal has closed; iOS does (onDismiss) once its fade-out is over, and the stand-in in
// jest_native_setup says so at once, unless a test holds the fades to end them itself.

const waiting: Array<() => void> = [];
let held = false;

export const modalFades = {
  /** From now on a closing modal stays fading until `finish()`. */
  hold(): void {
    held = true;
  },
  /** Ends the fades under way, and lets later ones end at once. */
  finish(): void {
    held = false;
    for (const done of waiting.splice(0)) done();
  },
  /** How many modals are fading out. */
  get fading(): number {
    return waiting.length;
  },
  /** For the stand-in: a modal has been hidden, and says so when its fade-out is over. */
  hidden(done: () => void): void {
    if (held) waiting.push(done);
    else done();
  },
};
