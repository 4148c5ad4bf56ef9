// Placeholder until the link channels get their browser stand-ins.
export function registerDeeplinkStandIns(): void {}
