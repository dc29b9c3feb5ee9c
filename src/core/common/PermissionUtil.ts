/** Permission prompts. */
export const PermissionUtil = {
  /** The screen-sharing permission step; browsers ask when sharing starts, so nothing happens here. */
  async checkAndPromptMacScreenSharePermission(): Promise<void> {},
};
