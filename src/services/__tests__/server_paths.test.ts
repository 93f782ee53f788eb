import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { serverPaths } from '@/services/server_paths';

import serverTestPaths from '../../../server/test/api-paths.json';

describe('the server paths', () => {
  // Written out, so that a changed name in the list shows here: the server answers only these.
  it('are the ones the server answers, and only the sign-in paths carry no session', () => {
    expect(
      Object.fromEntries(
        Object.entries(serverPaths).map(([name, entry]) => [name, [entry.path, entry.riderScoped]]),
      ),
    ).toEqual({
      login: ['/api/app-login', false],
      register: ['/api/app-rider-register', false],
      passwordResetLink: ['/api/app-password-reset-link', false],
      passwordResetOtp: ['/api/app-password-reset-otp', false],
      openOrders: ['/api/app-getorders', true],
      myOrders: ['/api/app-getmyorders', true],
      pickOrder: ['/api/app-pickorder', true],
      account: ['/api/app-account', true],
      updateCode: ['/api/app-profile-account-otp', true],
      profileSet: ['/api/app-profile-set', true],
      passwordSet: ['/api/app-password-set', true],
      accountSet: ['/api/app-account-set', true],
      accountCredit: ['/api/app-account-credit', true],
      subscribe: ['/api/app-account-subscribe', true],
      deposit: ['/api/app-account-deposit', true],
      wallet: ['/api/app-account-txn', true],
      withdraw: ['/api/app-account-widthdraw', true],
      offset: ['/api/app-account-normalize', true],
      signOut: ['/api/app-logout', true],
    });
  });

  // The server's tests ask each path of their own list with a wrong token and a foreign session:
  // a path missing there would go untested, one only there would test nothing the app asks.
  it("are the server tests' list, the sign-in paths apart from the rider's", () => {
    const listed = (riderScoped: boolean) =>
      Object.values(serverPaths)
        .filter((entry) => entry.riderScoped === riderScoped)
        .map((entry) => entry.path)
        .sort();
    expect({ public: listed(false), rider: listed(true) }).toEqual({
      public: [...serverTestPaths.public].sort(),
      rider: [...serverTestPaths.rider].sort(),
    });
  });

  it('are named nowhere else in the app', () => {
    const root = path.resolve(__dirname, '../..');
    const own = path.join(root, 'services', 'server_paths.ts');
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) return name === '__tests__' ? [] : sources(full);
        return /\.tsx?$/.test(name) && full !== own ? [full] : [];
      });
    const naming = sources(root)
      .filter((file) => readFileSync(file, 'utf8').includes('/api/'))
      .map((file) => path.relative(root, file));
    expect(naming).toEqual([]);
  });
});
