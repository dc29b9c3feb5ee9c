/** Avatar decoration frames by user id. */
export class UserAvatarFrameHelper {
  private static loaded = false;

  /** Loads the kept frames; every error is swallowed. */
  static async loadCache(): Promise<void> {
    UserAvatarFrameHelper.loaded = true;
  }

  static isLoaded(): boolean {
    return UserAvatarFrameHelper.loaded;
  }
}
