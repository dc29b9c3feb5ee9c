/*
 * Runs probeMeetingPage on fake ports instead of the network, one table row per way the request
 * can end, and compares the outcome it resolves to. The fake ports share the `refusal` callback,
 * so a refusal's report counts only while the probe is still watching.
 */
import { describe, expect, it } from 'vitest';
import { probeMeetingPage, type ProbePorts } from './meetingPageProbe';

function ports(answer: 'ok' | 'network' | 'refused'): ProbePorts {
  let refusal: ((uri: string) => void) | null = null;
  return {
    fetch: async (url) => {
      if (answer === 'ok') return {};
      // A refusal is reported after the request has failed, as the browser queues its report.
      if (answer === 'refused') setTimeout(() => refusal?.(url), 0);
      throw new TypeError('Failed to fetch');
    },
    watchRefusals: (onRefused) => {
      refusal = onRefused;
      return () => (refusal = null);
    },
    // Waits longer than the 0 ms timer that reports a refusal; an immediate settle would let the
    // refused row end as `unreachable`.
    settle: () => new Promise((r) => setTimeout(r, 5)),
  };
}

describe('probing the meeting page', () => {
  it.each<[string, string, 'ok' | 'network' | 'refused', string]>([
    ['a host that answers', 'https://meet.example/room/1', 'ok', 'reachable'],
    ['a host that does not answer', 'https://meet.example/room/1', 'network', 'unreachable'],
    [
      'a request the app’s policy refuses proves nothing',
      'https://meet.example/room/1',
      'refused',
      'unknown',
    ],
    ['no address', 'not a url', 'network', 'unknown'],
  ])('%s', async (_what, url, answer, outcome) => {
    expect(await probeMeetingPage(url, ports(answer))).toBe(outcome);
  });
});
