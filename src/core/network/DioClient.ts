/**
 * Holder of the one shared HTTP client. Every request and answer passes three stages in this
 * order: the envelope stage, the log, the crypto stage. So an answer's envelope is examined before
 * it is decrypted, and the log never sees an encrypted endpoint's body after encryption.
 */
import axios, { type AxiosInstance, type AxiosResponseHeaders, type RawAxiosResponseHeaders } from 'axios';
import { AppEnv } from '../common/AppEnv';
import { CryptoInterceptor } from './CryptoInterceptor';
import { EnvelopeInterceptor } from './EnvelopeInterceptor';
import { DEFAULT_TIMEOUT_MS } from './pathRules';
import { PrettyLogInterceptor } from './PrettyLogInterceptor';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function contentTypeOf(headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined): string {
  if (!headers) return '';
  // Answers carry their header names in lower case; the case-blind lookup is for the others.
  const direct: unknown = headers['content-type'];
  const value =
    typeof direct === 'string'
      ? direct
      : typeof headers.get === 'function'
        ? headers.get('content-type')
        : direct;
  return typeof value === 'string' ? value : '';
}

/** Maps and lists go as JSON text; text (e.g. cipher text) goes unchanged; forms and blobs as they are. */
export function encodeRequestBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data;
  return JSON.stringify(data);
}

/** Answers of a JSON content type are parsed; other answers (and unparsable ones) stay text. */
export function decodeResponseBody(
  data: unknown,
  headers?: RawAxiosResponseHeaders | AxiosResponseHeaders,
): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  if (!/json/i.test(contentTypeOf(headers))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export class DioClient {
  private static _instance: DioClient | null = null;

  static get instance(): DioClient {
    return (DioClient._instance ??= new DioClient());
  }

  /** Tests only: drop the shared client, as a restart of the app would. */
  static resetForTests(): void {
    DioClient._instance = null;
  }

  private _dio: AxiosInstance | null = null;

  get dio(): AxiosInstance {
    if (!this._dio) throw new Error('DioClient.init() has not run');
    return this._dio;
  }

  /** Builds the shared client; start-up calls it once, after `DomainManager.init`. */
  static init(): void {
    const holder = DioClient.instance;
    if (holder._dio) throw new Error('DioClient.init() may run only once');
    holder._dio = createClient();
  }
}

function createClient(): AxiosInstance {
  const client = axios.create({
    baseURL: AppEnv.apiUrl,
    timeout: DEFAULT_TIMEOUT_MS,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
    responseType: 'text',
    transformRequest: [(data: unknown) => encodeRequestBody(data)],
    transformResponse: [(data: unknown, headers) => decodeResponseBody(data, headers)],
    withCredentials: false,
    // The client talks to its configured domains directly, as the browser does: Node's transport
    // (tests, benchmarks) would otherwise look for a proxy in the environment on every request.
    proxy: false,
    // The API answers every request itself and never redirects. The browser's transport ignores this
    // setting; in Node a limit of 0 sends each request on Node's own client instead of through
    // axios's redirect follower, which took about 8 % of a busy sync's main thread.
    maxRedirects: 0,
    transitional: {
      // Time-outs are told apart from aborted requests by their own code.
      clarifyTimeoutError: true,
      // Request stages run last-registered-first; relied on below.
      legacyInterceptorReqResOrdering: true,
    },
  });

  const envelope = new EnvelopeInterceptor(client);
  const log = new PrettyLogInterceptor();
  const cipher = new CryptoInterceptor();

  client.interceptors.request.use(cipher.onRequest);
  client.interceptors.request.use(log.onRequest);
  client.interceptors.request.use(envelope.onRequest);

  client.interceptors.response.use(envelope.onResponse, envelope.onError);
  client.interceptors.response.use(log.onResponse, log.onError);
  client.interceptors.response.use(cipher.onResponse, cipher.onError);
  return client;
}
