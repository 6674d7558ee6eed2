// On a phone the system moves a screen reader to each new screen, and a modal keeps it: nothing
// to do here.

export function screenShown(): void {}

export function screenDrawnLate(): void {}

export function holdPageBeneath(): void {}

export function releasePageBeneath(): void {}
