/*
 * Checks how `AppConfig.set` validates three optional settings and what the helpers derive from
 * them. Each case spreads `offlineConfig`, replaces one field and sets the result as the whole
 * configuration, so cases do not build on each other. Rejected values must throw an error that
 * names the field.
 */
import { describe, expect, it } from 'vitest';
import { offlineConfig } from '../network/testing/offlineConfig';
import { AppConfig, defaultPayMethodLabel, mediaOrigins } from './AppConfig';

describe('media hosts', () => {
  it.each<[string, unknown, string[] | null]>([
    [
      'absent: the vendor hosts',
      undefined,
      [
        'https://img.zorvan.im',
        'https://zorvan-media.objects.zorvan.im',
        'https://avatar.thirdparty.zorvan.im',
      ],
    ],
    [
      'origins of the listed addresses',
      ['https://m.example/a/', 'http://127.0.0.1:9000'],
      ['https://m.example', 'http://127.0.0.1:9000'],
    ],
    ['a host that is no web origin', ['ftp://m.example'], null],
    ['a bare host name', ['m.example'], null],
    ['not a list', 'https://m.example', null],
  ])('%s', (_what, mediaHosts, origins) => {
    // The cast lets values of a wrong type through the compiler, as a configuration read at run
    // time could hold them.
    const cfg = { ...offlineConfig, mediaHosts } as typeof offlineConfig;
    if (origins === null) {
      expect(() => AppConfig.set(cfg)).toThrow('"mediaHosts"');
    } else {
      AppConfig.set(cfg);
      expect(mediaOrigins(AppConfig.get())).toEqual(origins);
    }
  });
});

describe('placeholder-avatar generator', () => {
  it.each<[string, unknown, boolean]>([
    ['an http origin', 'http://127.0.0.1:8801', true],
    ['an https address with a path', 'https://avatars.example/api', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a bare host name', 'avatars.example', false],
    ['not a text', 42, false],
  ])('%s', (_what, avatarGeneratorUrl, accepted) => {
    const cfg = { ...offlineConfig, avatarGeneratorUrl } as typeof offlineConfig;
    // An address with a path is accepted here, but a script address must be refused although it
    // parses as a URL.
    if (accepted) expect(() => AppConfig.set(cfg)).not.toThrow();
    else expect(() => AppConfig.set(cfg)).toThrow('"avatarGeneratorUrl"');
  });
});

describe('default payment-method label', () => {
  it.each<[unknown, string | null]>([
    [undefined, '在线支付'],
    ['  ', '在线支付'],
    ['银行卡', '银行卡'],
    [3, null],
  ])('%j gives %j', (defaultPayMethod, label) => {
    // An `undefined` value still overrides the base field, so it stands for an absent setting.
    // Blank text falls back to the same label, whereas the number 3 is refused.
    const cfg = { ...offlineConfig, defaultPayMethod } as typeof offlineConfig;
    if (label === null) {
      expect(() => AppConfig.set(cfg)).toThrow('"defaultPayMethod"');
    } else {
      AppConfig.set(cfg);
      expect(defaultPayMethodLabel()).toBe(label);
    }
  });
});
