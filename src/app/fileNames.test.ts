// A file name from a message, wherever the app shows or saves it: the bidirectional override of
// "invoice\u202Egnp.exe" would make it read "invoiceexe.png"; without it the real extension shows.
import { describe, expect, it } from 'vitest';
import { formatMessagePreview } from '../core/database/engine/messagePreview';
import { uploadFileName } from '../core/network/pathRules';
import { messageSummary } from '../features/contacts/utils/chatHistorySearchRules';
import { pinnedContent } from '../features/group/utils/topMessageRules';
import { fileName } from '../features/message/utils/mergedRecordRules';
import { getQuoteText } from '../features/message/utils/messageQuote';
import { readFileContent } from '../features/message/widgets/bubble/bubbleContentRules';
import { fileOf } from '../features/message/widgets/menu/messageMediaActions';

/**
 * Covers zero-width characters and direction marks, the embeddings and overrides, the isolates,
 * and the byte order mark. It has no global flag, so repeated matching keeps no position between
 * tests.
 */
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;

// Each row is the kind of trick, the raw name and the name that must show. In the second, dropping
// five invisible characters leaves payroll.xlsx.exe, so the last extension is the real one.
describe.each([
  ['a right-to-left override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
  [
    'isolates and zero-width characters',
    'pay\u200Broll\u2066\u2067.xlsx\u2069\uFEFF.exe',
    'payroll.xlsx.exe',
  ],
])('a file named with %s', (_what, raw, shown) => {
  // The readers below get this same message text; the own upload gets the raw name at the end of a
  // Windows path instead.
  const content = JSON.stringify({ name: raw, url: 'https://media.example/f/1', size: '12KB' });
  it.each<[string, () => string]>([
    ['the chat card', () => readFileContent(content).name],
    ['the saved download', () => fileOf(content, 0).name],
    ['the merged record', () => fileName(JSON.parse(content) as Record<string, unknown>)],
    [
      'the pinned message',
      () => {
        // Any other kind gives an empty name, which fails the check of the ending.
        const pinned = pinnedContent({ type: 'file', messageType: 2, content });
        return pinned.kind === 'file' ? pinned.name : '';
      },
    ],
    ['the quote', () => getQuoteText({ type: 'file', content })],
    ['the history search row', () => messageSummary({ messageType: 2, content })],
    ['the conversation preview', () => formatMessagePreview('file', content)],
    ['the own upload', () => uploadFileName(`C:\\docs\\${raw}`)],
  ])('%s shows its real extension', (_where, show) => {
    const text = show();
    // Only the end is compared, so a place may put its own text before the name.
    expect(text.endsWith(shown)).toBe(true);
    expect(text).not.toMatch(INVISIBLE);
  });
});
