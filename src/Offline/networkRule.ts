/**
 * Whether the offline synchronisations may run on the current connection, and
 * the user's consent to sync over anything but Wi-Fi for the syncs now running.
 */
export interface NetworkRuleDeps {
  /** A mobile connection (or none, or an unknown one) while syncing on mobile networks is off. */
  isOnMobileHalt(): boolean;
  confirm(labels: readonly string[], message: string, final: (button: number) => void): void;
}

export interface NetworkRule {
  ignoreMobileHalts: boolean;
  allowedSyncingOnCurrentNetwork(): boolean;
  validateOfflineSyncingStart(start: () => void): void;
}

export const MOBILE_SYNC_QUESTION = 'Are you sure you want to sync over non Wi-Fi connection ?';

export function createNetworkRule(deps: NetworkRuleDeps): NetworkRule {
  const rule: NetworkRule = {
    ignoreMobileHalts: false,
    allowedSyncingOnCurrentNetwork: () => rule.ignoreMobileHalts || !deps.isOnMobileHalt(),
    validateOfflineSyncingStart(start) {
      if (rule.allowedSyncingOnCurrentNetwork()) {
        start();
        return;
      }
      // Each start asks its own question; a "Yes" to either holds for both syncs.
      deps.confirm(['Yes', 'No'], MOBILE_SYNC_QUESTION, (button) => {
        if (button !== 1) return;
        rule.ignoreMobileHalts = true;
        start();
      });
    },
  };
  return rule;
}
