import { resolveApiHost } from '../../src/settings';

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
