/**
 * The one stylesheet of the framed agreement document, for both themes (the document's `data-theme`
 * picks one). It never changes with the content, so the app's policy allows exactly this text by
 * its hash while refusing every other `<style>` element, the server's own included.
 */
export const AGREEMENT_FRAME_STYLE =
  'body { font-family: system-ui, sans-serif; line-height: 1.6; padding: 16px; color: #222438; ' +
  'background-color: #FFFFFF; word-wrap: break-word; overflow-x: hidden; margin: 0; }' +
  'html[data-theme="dark"] body { color: #FFFFFF; background-color: #171822; }' +
  'img { max-width: 100%; height: auto; }' +
  'a { color: #4C84FF; text-decoration: none; }';
