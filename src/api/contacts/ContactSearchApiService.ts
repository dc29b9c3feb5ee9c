/** The server's search of users and groups by a keyword. */
import { ApiClient } from '../../core/network/ApiClient';

export class ContactSearchApiService {
  /** The keyword goes as it is; the server decides whether it is an id, a number or a name. */
  static searchList(keyword: string, ownUserId: string): Promise<unknown> {
    return ApiClient.instance.get('/user/searchList', {
      queryParameters: { name: keyword, userId: ownUserId },
    });
  }
}
