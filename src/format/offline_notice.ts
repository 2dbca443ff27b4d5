/** How a screen gets its data back once the network returns: the words of its offline notice differ. */
export type OfflineRecovery = 'refresh' | 'retry' | 'reopen' | 'live' | 'scan';

const AFTER: Record<OfflineRecovery, string> = {
  refresh: 'When you are back online, press the refresh button to load the data again.',
  retry: 'When you are back online, press Retry to load the data again.',
  reopen: 'When you are back online, open this screen again to load its data.',
  live: 'When you are back online, the data loads again within a minute.',
  scan: 'A scanned code can only be sent once you are back online.',
};

/** The words of the notice a screen shows while the device has no network. */
export function offlineNotice(recovery: OfflineRecovery): string {
  return `You are offline. ${AFTER[recovery]}`;
}
