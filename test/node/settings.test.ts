import { resolveApiHost, resolveApiScheme } from '../../src/settings';

// Only the app bundler provides the module that babel-preset-expo reads variables from.
jest.mock('expo/virtual/env', () => ({
  get env() {
    return process.env;
  },
}));

describe('resolveApiHost', () => {
  const lan = { host: '192.168.1.20:8080' };
  it.each([
    [
      'the web build without a host: the origin that served it',
      undefined,
      'web',
      lan,
      '192.168.1.20:8080',
      true,
    ],
    ['an empty host counts as none', '', 'web', lan, '192.168.1.20:8080', true],
    [
      'the web build given a host keeps it',
      'api.example.com',
      'web',
      lan,
      'api.example.com',
      false,
    ],
    [
      'the web build rendered where there is no page',
      undefined,
      'web',
      undefined,
      'localhost:8080',
      false,
    ],
    [
      'Android without a host: the default',
      undefined,
      'android',
      undefined,
      'localhost:8080',
      false,
    ],
    ['iOS given a host', '10.0.2.2:8080', 'ios', undefined, '10.0.2.2:8080', false],
  ])('%s', (_, configured, os, location, host, sameOrigin) => {
    expect(resolveApiHost(configured, os, location)).toEqual({ host, sameOrigin });
  });
});

describe('the API scheme', () => {
  it.each([
    [undefined, 'http'],
    ['', 'http'],
    ['http', 'http'],
    ['https', 'https'],
  ])('EXPO_PUBLIC_API_SCHEME=%p gives %p', (value, scheme) => {
    expect(resolveApiScheme(value)).toBe(scheme);
  });

  it('an https build allows no plain HTTP', () => {
    const saved = process.env.EXPO_PUBLIC_API_SCHEME;
    process.env.EXPO_PUBLIC_API_SCHEME = 'https';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const settings = require('../../src/settings') as typeof import('../../src/settings');
        expect([settings.apiScheme, settings.cleartextAllowed]).toEqual(['https', false]);
      });
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_SCHEME;
      else process.env.EXPO_PUBLIC_API_SCHEME = saved;
    }
  });
});
