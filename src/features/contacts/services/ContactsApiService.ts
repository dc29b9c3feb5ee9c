/** The contact endpoints the sync calls (friend snapshot and friend changes). */
import { ApiClient } from '../../../core/network/ApiClient';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class ContactsApiService {
  static async fetchFriendBootstrap(): Promise<Json | null> {
    const data = await ApiClient.instance.get('/friend/bootstrap');
    return isMap(data) ? data : null;
  }

  static async fetchFriendChanges(sinceTime: number): Promise<Json | null> {
    const data = await ApiClient.instance.get('/friend/changes', { queryParameters: { sinceTime } });
    return isMap(data) ? data : null;
  }
}
