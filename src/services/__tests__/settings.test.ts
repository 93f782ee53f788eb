import { serverAddressProblem } from '@/services/settings';

test.each([
  ['https://api.orvel.example', false, undefined],
  ['http://127.0.0.1:8787', false, undefined],
  ['http://localhost:8787', false, undefined],
  ['http://[::1]:8787', false, undefined],
  ['http://127.3.4.5', false, undefined],
  ['http://192.168.1.20:8787', false, 'does not use HTTPS'],
  ['http://192.168.1.20:8787', true, undefined],
  ['http://localhost.evil.example', false, 'does not use HTTPS'],
  ['ftp://files.example', true, 'does not use HTTPS'],
  ['not an address', false, 'not a valid address'],
])('%s (plain HTTP allowed: %s)', (url, allowPlainHttp, problem) => {
  const found = serverAddressProblem(url, allowPlainHttp);
  if (problem === undefined) expect(found).toBeUndefined();
  else expect(found).toContain(problem);
});
