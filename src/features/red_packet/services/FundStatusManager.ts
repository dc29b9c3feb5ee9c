/** Which red packets and transfers the signed-in account has claimed. */
export class FundStatusManager {
  static readonly instance = new FundStatusManager();

  userId = '';
  readonly claimedRedPackets = new Set<string>();
  readonly claimedTransfers = new Set<string>();
  /** Raised by 1 each time an id is newly added to either set. */
  changeCount = 0;

  /** Starts tracking `userId`; an empty id does nothing. Errors are ignored. */
  async init(userId: string): Promise<void> {
    if (userId === '') return;
    if (userId !== this.userId) {
      this.claimedRedPackets.clear();
      this.claimedTransfers.clear();
    }
    this.userId = userId;
  }
}
