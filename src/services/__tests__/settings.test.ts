import { serverAddressProblem } from '@/services/settings';

const release = true;
const development = false;

test.each([
  ['https://api.orvel.example', false, release, undefined],
  ['http://127.0.0.1:8787', false, release, undefined],
  ['http://localhost:8787', false, release, undefined],
  ['http://[::1]:8787', false, release, undefined],
  ['http://127.3.4.5', false, release, undefined],
  ['http://192.168.1.20:8787', false, development, 'does not use HTTPS'],
  ['http://192.168.1.20:8787', true, development, undefined],
  ['http://localhost.evil.example', false, development, 'does not use HTTPS'],
  ['ftp://files.example', true, development, 'does not use HTTPS'],
  ['not an address', false, development, 'not a valid address'],
  ['http://', false, development, 'not a valid address'],
])('%s (plain HTTP allowed: %s, release build: %s)', (url, allowPlainHttp, isRelease, problem) => {
  const found = serverAddressProblem(url, allowPlainHttp, isRelease);
  if (problem === undefined) expect(found).toBeUndefined();
  else expect(found).toContain(problem);
});

describe('the host is the one the URL parser reads', () => {
  test.each([
    'http://127.0.0.1:8787@elsewhere.example',
    'http://localhost@elsewhere.example/',
    'http://user:127.0.0.1@elsewhere.example',
    'http://127.0.0.1.elsewhere.example',
  ])('%s is not loopback', (url) => {
    expect(serverAddressProblem(url, false, release)).toContain('does not use HTTPS');
  });

  test('a user-info part before a loopback host still reaches loopback', () => {
    expect(serverAddressProblem('http://elsewhere.example@127.0.0.1:8787', false, release)).toBe(
      undefined,
    );
  });
});

describe('EXPO_PUBLIC_ALLOW_PLAIN_HTTP in a release build', () => {
  test.each([
    'http://10.0.2.2:8787',
    'http://172.16.0.5:8787',
    'http://172.31.255.1',
    'http://192.168.1.20:8787',
    'http://[fd12:3456::1]:8787',
  ])('is honoured for the private-network address %s', (url) => {
    expect(serverAddressProblem(url, true, release)).toBeUndefined();
  });

  test.each([
    'http://api.orvel.example',
    'http://8.8.8.8',
    'http://172.32.0.1',
    'http://192.169.0.1',
    'http://10.0.0.1@api.orvel.example',
    'http://[2001:db8::1]',
  ])('is refused for %s, with the reason', (url) => {
    const problem = serverAddressProblem(url, true, release);
    expect(problem).toContain('EXPO_PUBLIC_ALLOW_PLAIN_HTTP is not honoured in a release build');
    expect(problem).toContain('https://');
  });

  test('a development build honours it for any host', () => {
    expect(serverAddressProblem('http://api.orvel.example', true, development)).toBeUndefined();
  });
});
