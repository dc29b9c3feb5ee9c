/** The Me feature's deployment values: where the app is downloaded and where scanned codes lead. */

/** The app's download site: the share entry, the invite card and the download card use it. */
export const APP_DOWNLOAD_LINK = 'https://www.zorvan.im/download';

/** Scheme, host and port of the page that receives scanned personal and group codes. */
export const SCAN_BASE_ADDRESS = 'https://www.zorvan.im';

/** The Me tab's header picture when the profile has no background of its own. */
export const DEFAULT_ME_HEADER = {
  dark: 'assets/images/default/start_bg.png',
  light: 'assets/images/default/start_bg.png',
} as const;
