// What `npm run check:sdk` compares: the versions an Expo SDK pins for this project's packages
// (its bundledNativeModules.json, and expo's own dependencies, which npm installs with it) against
// the versions the registry holds. No input or output here; check-sdk.mjs reads the registry.
import semver from 'semver';

/**
 * @typedef {{ name: string, pin: string, current: string | null, source: 'pinned' | 'expo needs' }} Pin
 * @typedef {Pin & { newest: string | null, newestAny: string | null }} PinRow
 */

/**
 * The pins that concern this project: expo itself at the SDK's version, every package of the
 * project (dependencies and devDependencies) that the SDK pins, then expo's own dependencies.
 * @param {{ expoVersion: string, bundled: Record<string, string>, expoDependencies: Record<string, string>, project: { dependencies?: Record<string, string>, devDependencies?: Record<string, string> } }} sdk
 * @returns {Pin[]}
 */
export function pinsFor({ expoVersion, bundled, expoDependencies, project }) {
  const current = { ...project.dependencies, ...project.devDependencies };
  /** @type {Pin[]} */
  const pins = [
    { name: 'expo', pin: `~${expoVersion}`, current: current.expo ?? null, source: 'pinned' },
  ];
  for (const name of Object.keys(current).sort()) {
    const pin = bundled[name];
    if (pin !== undefined && name !== 'expo') {
      pins.push({ name, pin, current: current[name] ?? null, source: 'pinned' });
    }
  }
  for (const name of Object.keys(expoDependencies).sort()) {
    pins.push({ name, pin: expoDependencies[name] ?? '*', current: null, source: 'expo needs' });
  }
  return pins;
}

/**
 * Each pin with the newest release the registry holds that satisfies it (null: missing), and the
 * newest release it holds at all, so that a missing pin shows how far the registry has got.
 * Prereleases (canaries, release candidates) never count as holding a pin.
 * @param {Pin[]} pins
 * @param {Record<string, readonly string[] | undefined>} held versions per package; none for a package the registry does not know
 * @returns {PinRow[]}
 */
export function compareWithRegistry(pins, held) {
  return pins.map((pin) => {
    const releases = (held[pin.name] ?? []).filter(
      (version) => semver.valid(version) && semver.prerelease(version) === null,
    );
    const readable = semver.validRange(pin.pin) !== null;
    return {
      ...pin,
      newest: readable ? semver.maxSatisfying(releases, pin.pin) : null,
      newestAny: semver.maxSatisfying(releases, '*'),
    };
  });
}

/** The rows whose pin no release satisfies. */
export function missingRows(rows) {
  return rows.filter((row) => row.newest === null);
}

function table(headers, lines) {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [format(headers), format(widths.map((width) => '-'.repeat(width))), ...lines.map(format)];
}

/**
 * The report: every pin with what the project has and what the registry holds, then the missing
 * ones, or the one step of the move when nothing is missing.
 * @param {PinRow[]} rows
 * @param {{ sdk: number, expoVersion: string }} sdk
 * @returns {string[]}
 */
export function reportLines(rows, { sdk, expoVersion }) {
  const lines = [`Expo SDK ${sdk} (expo ${expoVersion}) against the registry`, ''];
  for (const source of ['pinned', 'expo needs']) {
    const part = rows.filter((row) => row.source === source);
    if (part.length === 0) continue;
    lines.push(
      source === 'pinned'
        ? `The project's packages that SDK ${sdk} pins (${part.length}):`
        : `What expo ${expoVersion} itself depends on (${part.length}):`,
    );
    lines.push(
      ...table(
        source === 'pinned'
          ? ['package', 'this project', `SDK ${sdk} pins`, 'registry holds']
          : ['package', `expo ${expoVersion} needs`, 'registry holds'],
        part.map((row) => {
          const holds = row.newest ?? `MISSING (newest ${row.newestAny ?? 'none'})`;
          return source === 'pinned'
            ? [row.name, row.current ?? '', row.pin, holds]
            : [row.name, row.pin, holds];
        }),
      ),
      '',
    );
  }
  const missing = missingRows(rows);
  if (missing.length === 0) {
    lines.push(
      `Nothing is missing: the move to SDK ${sdk} is one step, \`npm install expo@^${sdk}.0.0 && npx expo install --fix\`, then \`npm test\`.`,
    );
  } else {
    const pinned = rows.filter((row) => row.source === 'pinned');
    const missingPinned = missingRows(pinned);
    lines.push(
      `Missing from the registry: ${missingPinned.length} of the ${pinned.length} packages SDK ${sdk} pins` +
        (missing.length > missingPinned.length
          ? `, and ${missing.length - missingPinned.length} of what expo needs`
          : ''),
    );
    for (const row of missing) lines.push(`  ${row.name} ${row.pin}`);
  }
  return lines;
}
