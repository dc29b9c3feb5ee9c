/**
 * The user's quick phrases on the server. Every call logs its failure and fails again with the same
 * error, so the panel can show it.
 */
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { QuickPhraseItem } from './QuickPhraseItem';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** False only for an answer that names a code other than success. */
function succeeded(answer: unknown): boolean {
  if (!isMap(answer) || !('code' in answer)) return true;
  const code = Number(answer.code);
  return code === 200 || code === 0;
}

async function logged<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    logger.debug(
      `QuickPhrasesApiService ${name} failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
    );
    throw e;
  }
}

export const QuickPhrasesApiService = {
  getList(): Promise<QuickPhraseItem[]> {
    return logged('getList', async () => {
      const data = await ApiClient.instance.get('/userQuickPhrases/list');
      const list = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.data) ? data.data : [];
      return list.map((e: unknown) => {
        if (!isMap(e)) throw new Error(`quick phrase is not an object: ${JSON.stringify(e)}`);
        return QuickPhraseItem.fromJson(e);
      });
    });
  },

  add(content: string): Promise<boolean> {
    return logged('add', async () =>
      succeeded(await ApiClient.instance.post('/userQuickPhrases/add', { data: { content } })),
    );
  },

  delete(id: number): Promise<boolean> {
    return logged('delete', async () => {
      if (!Number.isSafeInteger(id)) throw new Error(`bad quick phrase id: ${id}`);
      return succeeded(await ApiClient.instance.delete(`/userQuickPhrases/delete?id=${id}`));
    });
  },
};
