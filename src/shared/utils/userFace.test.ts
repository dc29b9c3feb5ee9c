// Who a user is: the picture and the name the pages show, from what they know, the user directory
// and, for the picture, the one generated from the id; never the id as a name.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/common/AppConfig';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { setUserDirectory, userDisplayName, userPictureUrl, userUnknown } from './userFace';

const GEN = 'http://gen.test/7.x/adventurer/png?seed=';
/**
 * User 7 has a usable picture and name. User 8 has a picture that does not start with "http" and a
 * name with blanks around it, so its picture is passed over and its name trimmed. User 42 is left
 * out to stand for someone the directory has not met.
 */
const met: Record<string, { avatar?: string; name?: string }> = {
  '7': { avatar: 'https://cdn.test/7.png', name: '李雷' },
  '8': { avatar: '/relative.png', name: '  韩梅梅 ' },
};

beforeAll(() => {
  AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test/' });
  setUserDirectory({ avatar: (id) => met[id]?.avatar, name: (id) => met[id]?.name });
});
// The directory is one module-level variable and the last test sets it to null, so it is put back
// after each test.
afterEach(() => setUserDirectory({ avatar: (id) => met[id]?.avatar, name: (id) => met[id]?.name }));

describe('userPictureUrl', () => {
  // In the first row '' and '/x.png' fail the "http" prefix check and a.png wins over b.png by
  // order alone.
  it.each<[string, string, (string | null | undefined)[], string]>([
    [
      'the first web address the page knows',
      '7',
      ['', '/x.png', 'https://row.test/a.png', 'https://row.test/b.png'],
      'https://row.test/a.png',
    ],
    ["else the directory's", '7', [null, 'assets/a.png'], 'https://cdn.test/7.png'],
    ['a directory picture that is no web address counts as none', '8', [], `${GEN}8`],
    ["nobody's: the generated picture of the id", '42', [undefined], `${GEN}42`],
    ['no id and no picture: nothing', '', [''], ''],
  ])('%s', (_what, id, known, url) => expect(userPictureUrl(id, ...known)).toBe(url));
});

describe('userDisplayName', () => {
  it.each<[string, string, (string | null | undefined)[], string]>([
    ['the first name the page knows, trimmed', '7', ['  ', ' Bob '], 'Bob'],
    ["else the directory's, trimmed", '8', [null, ''], '韩梅梅'],
    ["nobody's: empty, never the id", '42', [], ''],
  ])('%s', (_what, id, known, name) => expect(userDisplayName(id, ...known)).toBe(name));
});

it('a user the directory has neither a picture nor a name of is unknown; without a directory nobody is', () => {
  // User 8 counts as known through the name alone. The empty id answers false before the directory
  // is asked.
  expect([userUnknown('7'), userUnknown('8'), userUnknown('42'), userUnknown('')]).toEqual([
    false,
    false,
    true,
    false,
  ]);
  // Without a directory there is nothing to load from, so 42 turns from unknown to not unknown,
  // while its picture still comes from the id.
  setUserDirectory(null);
  expect(userUnknown('42')).toBe(false);
  expect(userPictureUrl('42')).toBe(`${GEN}42`);
});
