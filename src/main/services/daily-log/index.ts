// The information line written once a day (and after a resume on a new day).

/** Starts the daily information log; called once by the ready handler. */
export function logInfoEveryDay(): void {}
