// The first part of the web bundle is the one script the page loads before the sign-in screen
// can draw: on a slow link every byte of it is time for every rider. It holds what a rider who is
// not signed in uses, and nothing of the screens after the sign-in, which come as later parts
// (src/views/signed_in_part.web.tsx, scripts/web-parts.cjs). This test builds the web app with its
// source maps and names every file of the first part that is not one of these; a file that joins
// the first part on purpose is added here, with the reason in the commit.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { groupOf } from '../../bench/lib/attribution.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/** The app's own files that a rider who is not signed in uses. */
const firstPartFiles = [
  // The entry, the stack and its addresses in the browser, and the loader of the later parts.
  'src/main.tsx',
  'src/views/navigation.ts',
  'src/views/screen_stack.web.tsx',
  'src/views/stack_screen_layout.tsx',
  'src/views/screen_titles.ts',
  'src/views/linking.web.ts',
  'src/views/linking_unused.ts',
  'src/views/signed_in_part.web.tsx',
  'src/platform/browser_history.web.ts',
  'src/platform/app_shell.web.ts',
  // The sign-in, sign-up and reset screens, their forms and checks.
  'src/views/pages/signin.tsx',
  'src/views/pages/signup.tsx',
  'src/views/pages/reset_password.tsx',
  'src/views/widgets/auth_form.tsx',
  'src/views/widgets/form_field.tsx',
  'src/views/widgets/password_field.tsx',
  'src/views/widgets/checkbox.tsx',
  'src/views/widgets/gradient_button.tsx',
  'src/views/widgets/horizontal_gradient.web.tsx',
  'src/views/widgets/bezierContainer.tsx',
  'src/views/widgets/customClipper.ts',
  'src/views/widgets/clipped_gradient.web.tsx',
  'src/views/widgets/clipped_gradient_drawing.tsx',
  'src/views/widgets/icons.web.ts',
  'src/views/widgets/icon_glyphs.ts',
  'src/views/use_form.ts',
  'src/models/validator.ts',
  'src/models/person_name.ts',
  'src/models/phone_number.ts',
  'src/platform/launcher.web.ts',
  'src/platform/keyboard_avoidance.ts',
  'src/platform/accessibility_props.web.ts',
  'src/views/styles/theme.ts',
  // The dialogs, the loading overlay, the offline bar over every screen.
  'src/views/widgets/dialog_stack.tsx',
  'src/views/widgets/dialog_widget.tsx',
  'src/platform/dialog_focus.web.ts',
  'src/views/widgets/loading_overlay.tsx',
  'src/views/offline_frame.tsx',
  'src/views/widgets/offline_banner.tsx',
  'src/views/use_offline.ts',
  'src/platform/announce.ts',
  'src/platform/network_state.web.ts',
  'src/platform/connection_tracker.ts',
  // The exchange with the server and the request pattern of the screens.
  'src/views/request_pattern.ts',
  'src/views/use_screen_requests.ts',
  'src/services/server_exchange.ts',
  'src/services/server_paths.ts',
  'src/services/curl_request.ts',
  // The HTTP client's form posts: only the screens after the sign-in send files (left here, small).
  'src/services/multipart.ts',
  'src/platform/file_bytes.web.ts',
  'src/services/json_text.ts',
  'src/services/json_value.ts',
  'src/services/settings.ts',
  'src/services/settings_defaults.web.ts',
  'src/services/debug_log.ts',
  // The stored sign-in: kept at sign-in (which drops another rider's kept orders), cleared when a
  // session ends (sparing the riders' own entries), and the end of a session watched from the start.
  'src/services/auth.ts',
  'src/services/stored_rider.ts',
  'src/services/kept_orders.ts',
  'src/services/serial_queue.ts',
  'src/services/riders_own_entries.ts',
  'src/platform/preferences.ts',
  'src/platform/preference_storage.web.ts',
  'src/platform/secret_store.web.ts',
  'src/views/session_end.ts',
  'src/views/shared_replies.ts',
  // The sign-outs of a "Logout" without a connection, sent once it is back, whoever is signed in
  // then: often nobody, on the sign-in screen.
  'src/services/pending_sign_outs.ts',
];

/** The packages (and Metro's own pieces) that the first part runs on. */
const firstPartPackages = [
  'index.ts',
  '__prelude__',
  '\u0000polyfill:environment-variables',
  '\u0000polyfill:external-require',
  '\u0000shim:react-native-web/dist/exports/AppRegistry/AppContainer.js',
  '@babel/runtime',
  '@expo/cli',
  '@expo/vector-icons',
  '@react-native/js-polyfills',
  '@react-native/normalize-colors',
  '@react-navigation/core',
  '@react-navigation/native',
  '@react-navigation/routers',
  'css-in-js-utils',
  'expo',
  'expo-status-bar',
  'fast-deep-equal',
  'fbjs',
  'hyphenate-style-name',
  'inline-style-prefixer',
  'nanoid',
  'react',
  'react-dom',
  'react-native-safe-area-context',
  'react-native-web',
  'scheduler',
  'styleq',
  'use-latest-callback',
];

const scratch = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvel-first-part-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** The web app as npm start builds it, with its maps: the page's scripts, each with its sources. */
function webBuild() {
  const result = spawnSync(
    'node',
    ['scripts/build-web.mjs', '--output-dir', scratch, '--source-maps'],
    { cwd: root, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  const page = readFileSync(path.join(scratch, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const sourcesOf = (script) => {
    const map = JSON.parse(readFileSync(path.join(scratch, `${script}.map`), 'utf8'));
    return (map.sections?.map((section) => section.map) ?? [map]).flatMap((piece) => piece.sources);
  };
  return { scripts, sourcesOf };
}

test('the first part, the one script of the page, holds what a rider not signed in uses', () => {
  const { scripts, sourcesOf } = webBuild();
  assert.equal(scripts.length, 1, `the page loads ${scripts.join(', ')}`);
  const sources = sourcesOf(scripts[0]);
  const files = sources
    .filter((source) => source.startsWith('/src/'))
    .map((source) => source.slice(1));
  const packages = new Set(
    sources.filter((source) => !source.startsWith('/src/')).map((source) => groupOf(source, '/')),
  );
  assert.deepEqual(
    files.filter((file) => !firstPartFiles.includes(file)),
    [],
    'files of the first part that a rider who is not signed in does not use',
  );
  assert.deepEqual(
    [...packages].filter((name) => !firstPartPackages.includes(name)),
    [],
    'packages new to the first part',
  );
});
