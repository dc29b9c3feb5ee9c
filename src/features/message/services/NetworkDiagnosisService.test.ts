/*
 * Runs the three-check diagnosis against scripted probes and a hand-driven clock, so no network is
 * touched and no real time passes. A table row fixes what the checks find, and the resulting
 * verdict and latency are compared together. The clock moves only inside the fake request and the
 * fake sleep, which makes the measured latency exact. The remaining tests cover the progress
 * order, what the checks ask for, and a listener that throws.
 */
import { describe, expect, it } from 'vitest';
import { DIAGNOSIS_STEPS, NetworkDiagnosisService, type DiagnosisProbes } from './NetworkDiagnosisService';

interface Net {
  apiUrl?: string;
  name: boolean | 'throws';
  /** null: no answer (after the whole 4 s). */
  status: number | null;
  latency: number;
  socket: boolean;
}

function probes(net: Net, calls: string[] = []): DiagnosisProbes {
  let clock = 1_000_000;
  return {
    apiUrl: () => net.apiUrl ?? 'http://api.example:8888/',
    async hostReachable(host) {
      calls.push(`name ${host}`);
      if (net.name === 'throws') throw new Error('dns');
      return net.name;
    },
    async httpStatus(url) {
      calls.push(`get ${url}`);
      // An unanswered request costs the full 4000 ms, so the `latency: 0` in rows with a null
      // status is not used and they expect 4000.
      clock += net.status === null ? 4000 : net.latency;
      return net.status;
    },
    socketLoggedIn: () => net.socket,
    // Pauses move the same clock, so a 400 ms pause slipping into the measured span would turn an
    // expected 300 into 700.
    sleep: async (ms) => void (clock += ms),
    now: () => clock,
  };
}

describe('NetworkDiagnosisService.runDiagnosis', () => {
  // 450 ms is the last good latency, 451 the first weak one. Offline needs all three checks to
  // fail. In the row with the unusable address `name: true` is not consulted, because no host can
  // be parsed from it.
  it.each<[string, Net, string, number]>([
    ['logged in, 404 after 300 ms', { name: true, status: 404, latency: 300, socket: true }, 'good', 300],
    ['logged in, 404 after 451 ms', { name: true, status: 404, latency: 451, socket: true }, 'weak', 451],
    ['logged in, 450 ms is still good', { name: true, status: 200, latency: 450, socket: true }, 'good', 450],
    [
      'a 503 is weak whatever the latency',
      { name: true, status: 503, latency: 20, socket: true },
      'weak',
      20,
    ],
    [
      'a socket not logged in caps at weak',
      { name: true, status: 200, latency: 20, socket: false },
      'weak',
      20,
    ],
    [
      'names failing behind a proxy that answers',
      { name: 'throws', status: 200, latency: 30, socket: true },
      'good',
      30,
    ],
    ['only the name check passes', { name: true, status: null, latency: 0, socket: false }, 'weak', 4000],
    ['nothing at all', { name: false, status: null, latency: 0, socket: false }, 'offline', 4000],
    [
      'no usable API address',
      { apiUrl: 'not a url', name: true, status: null, latency: 0, socket: false },
      'offline',
      4000,
    ],
  ])('%s → %s', async (_name, net, status, latencyMs) => {
    expect(await new NetworkDiagnosisService(probes(net)).runDiagnosis()).toEqual({ status, latencyMs });
  });

  it('reports progress before each check and at the end, and asks the API host', async () => {
    const steps: [number, string][] = [];
    const calls: string[] = [];
    const service = new NetworkDiagnosisService(
      probes({ name: true, status: 200, latency: 10, socket: true }, calls),
    );
    await service.runDiagnosis((f, s) => steps.push([f, s]));
    expect(steps).toEqual([
      [0.15, DIAGNOSIS_STEPS.names],
      [0.5, DIAGNOSIS_STEPS.http],
      [0.85, DIAGNOSIS_STEPS.socket],
      [1, DIAGNOSIS_STEPS.done],
    ]);
    // The name check gets the hostname without its port, the request the full address.
    expect(calls).toEqual(['name api.example', 'get http://api.example:8888/']);
  });

  it('a progress listener that throws does not end the run', async () => {
    const service = new NetworkDiagnosisService(
      probes({ name: true, status: 200, latency: 10, socket: true }),
    );
    const result = await service.runDiagnosis(() => {
      throw new Error('page gone');
    });
    expect(result.status).toBe('good');
  });
});
