// Placeholder until the share channels get their browser stand-ins.
export function registerShareStandIns(): void {}
