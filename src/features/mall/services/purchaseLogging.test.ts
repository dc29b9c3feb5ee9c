// The pay password travels in the purchase's query: the HTTP layer's debug line must not carry it.
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../../core/common/logger';
import { PrettyLogInterceptor } from '../../../core/network/PrettyLogInterceptor';

/**
 * The sink pushes into this one array, so it is emptied in place after each case rather than
 * replaced.
 */
const lines: string[] = [];
afterEach(() => {
  lines.length = 0;
  // The logger is shared module state; a silent sink stops later log lines from landing in
  // `lines`.
  logger.setSink(() => {});
});

describe('purchase requests in the debug log', () => {
  it.each([
    ['/goodsOrder/purchase', { id: '1001', payPassword: '246810' }],
    ['/goodsOrder/purchase/group', { beautifulId: '5008', payPassword: '246810' }],
    ['/vip/commodity/purchase', { commodityId: 5, payPassword: '246810' }],
  ])('%s: the request line hides the pay password', (url, params) => {
    logger.setEnabled(true);
    logger.setSink((_level, line) => lines.push(line));
    const config = {
      url,
      method: 'post',
      baseURL: 'http://api.invalid',
      params,
      headers: new AxiosHeaders(),
    } as InternalAxiosRequestConfig;
    // Called directly, so the line is produced without sending a request.
    new PrettyLogInterceptor().onRequest(config);
    // Proves that a line was captured at all; without it the check for the missing password would
    // also pass on an empty log.
    expect(lines.join('\n')).toContain(url);
    expect(lines.join('\n')).not.toContain('246810');
  });
});
