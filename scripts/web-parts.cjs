// The parts of the app's web build as the page loads them. Metro splits the web bundle at each
// `import()` and puts the modules that two later parts share into a script of their own
// (`__common`), which the page loads at start together with Metro's runtime (a second script):
// everything the signed-in screens share would then travel before the sign-in screen can draw.
//
// The signed-in parts load one after another, the dashboard's part always first (see
// src/views/signed_in_part.web.tsx), so the modules they share go into that part instead, and the
// runtime goes back to the head of the first part: the page loads one script. Each changed script
// is named again by a digest of its content, and the scripts that name it are changed to match,
// so a name never stands for two contents (the service worker keeps scripts by name for good).
const { createHash } = require('node:crypto');
const path = require('node:path');

const SHARED = '__common.js';
const RUNTIME = '__expo-metro-runtime.js';
/** The comments Metro writes at the end of a script: its map's address and its debug id. */
const TRAILER = /(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\s*$/;
/** Metro names a script `name-<md5 of its content>.js`. */
const DIGEST_NAMED = /-[0-9a-f]{32}\.js$/;

const jsArtifacts = (artifacts) => artifacts.filter((artifact) => artifact.type === 'js');
const named = (artifacts, origin) =>
  jsArtifacts(artifacts).find((artifact) => path.basename(artifact.originFilename) === origin);
const mapOf = (artifacts, script) =>
  artifacts.find(
    (artifact) => artifact.type === 'map' && artifact.filename === `${script.filename}.map`,
  );

/** A script's code without Metro's trailing comments, and which of them it had. */
function bodyOf(source) {
  return {
    body: source.replace(TRAILER, ''),
    mapped: /\n\/\/# sourceMappingURL=/.test(source),
    identified: /\n\/\/# debugId=/.test(source),
  };
}

/** Source map version 3 "index map": the maps of the pieces, each from the line it starts at. */
function joinedMap(pieces) {
  const sections = [];
  let line = 0;
  for (const { body, map } of pieces) {
    if (map) {
      const parsed = JSON.parse(map.source);
      // A section's map may not be an index map itself: one already joined gives its sections.
      for (const section of parsed.sections ?? [{ offset: { line: 0, column: 0 }, map: parsed }]) {
        const { debugId: _debugId, ...sectionMap } = section.map;
        sections.push({ offset: { line: line + section.offset.line, column: 0 }, map: sectionMap });
      }
    }
    line += body.split('\n').length;
  }
  return { version: 3, sections };
}

/** Gives `into` the code (and map) of `pieces` ahead of its own; they are dropped. */
function prepend(artifacts, into, pieces) {
  const all = [...pieces, into].map((script) => ({
    ...bodyOf(script.source),
    map: mapOf(artifacts, script),
  }));
  // `into` keeps its trailing comments: they are written again for its new name.
  into.source = all.map(({ body }) => body).join('\n') + (into.source.match(TRAILER)?.[0] ?? '');
  into.metadata.modulePaths = [...pieces, into].flatMap(
    (script) => script.metadata.modulePaths ?? [],
  );
  const intoMap = mapOf(artifacts, into);
  if (intoMap) intoMap.source = JSON.stringify(joinedMap(all));
  for (const piece of pieces) {
    const pieceMap = mapOf(artifacts, piece);
    artifacts.splice(artifacts.indexOf(piece), 1);
    if (pieceMap) artifacts.splice(artifacts.indexOf(pieceMap), 1);
  }
}

/** The debug id of a script, from its name (as Metro derives one): a UUID's form of a digest. */
function debugIdOf(filename) {
  const hex = createHash('md5').update(path.basename(filename, '.js')).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * Names `script` by a digest of its code (as `name-<md5>.js`, Metro's form), writes its trailing
 * comments for that name, and gives back the old and new address when the name changed.
 */
function renamed(artifacts, script) {
  const { body, mapped, identified } = bodyOf(script.source);
  if (!DIGEST_NAMED.test(script.filename)) {
    throw new Error(`${script.filename} is not named by a digest of its content`);
  }
  const digest = createHash('md5').update(body).digest('hex');
  const filename = script.filename.replace(DIGEST_NAMED, `-${digest}.js`);
  const map = mapOf(artifacts, script);
  const debugId = debugIdOf(filename);
  const trailer = [
    ...(mapped ? [`//# sourceMappingURL=/${filename}.map`] : []),
    ...(identified ? [`//# debugId=${debugId}`] : []),
  ];
  script.source = [body, ...trailer].join('\n');
  if (map) {
    map.filename = `${filename}.map`;
    const parsed = JSON.parse(map.source);
    map.source = JSON.stringify(identified ? { ...parsed, debugId } : parsed);
  }
  const change = { from: `/${script.filename}`, to: `/${filename}` };
  script.filename = filename;
  return change;
}

/**
 * Folds Metro's shared script into `firstPart` (the path of the module whose part loads before
 * every other later part) and its runtime into the script the page loads, renaming what changed.
 * A build without a shared script (the phones', or a web build whose parts share nothing) is
 * given back as it is.
 */
function foldSharedParts(artifacts, { firstPart }) {
  const shared = named(artifacts, SHARED);
  if (!shared) return artifacts;
  const runtime = named(artifacts, RUNTIME);
  const scripts = jsArtifacts(artifacts);
  const start = scripts.find(
    (script) => script !== shared && script !== runtime && !script.metadata.isAsync,
  );
  const first = scripts.find(
    (script) => script.metadata.isAsync && (script.metadata.modulePaths ?? []).includes(firstPart),
  );
  if (!start || !first) {
    throw new Error(
      `The web parts share modules, which go into the part of ${firstPart}: no such part was built.`,
    );
  }
  const dropped = new Set([shared.filename, runtime?.filename]);
  prepend(artifacts, first, [shared]);
  if (runtime) prepend(artifacts, start, [runtime]);
  for (const script of jsArtifacts(artifacts)) {
    script.metadata.requires = (script.metadata.requires ?? []).filter(
      (name) => !dropped.has(name),
    );
  }

  // The changed scripts are named again, and so is every script that names one of them, until
  // none is left (a part names the parts it loads, never the other way round).
  const pending = [first, start];
  for (let round = 0; pending.length > 0; round += 1) {
    if (round > scripts.length) throw new Error('The web parts name each other in a circle.');
    const script = pending.shift();
    const { from, to } = renamed(artifacts, script);
    for (const other of jsArtifacts(artifacts)) {
      if (other === script || !other.source.includes(from)) continue;
      other.source = other.source.split(from).join(to);
      for (const paths of Object.values(other.metadata.paths ?? {})) {
        for (const [id, address] of Object.entries(paths)) if (address === from) paths[id] = to;
      }
      if (!pending.includes(other)) pending.push(other);
    }
  }
  return artifacts;
}

/**
 * Metro's serializer with the shared script folded into `firstPart`'s part: what Expo's export
 * gives back is a list of artifacts (or its JSON text); anything else passes as it is.
 */
function withFoldedParts(serializer, { firstPart }) {
  const folding = async (...args) => {
    const output = await serializer(...args);
    if (output && typeof output === 'object' && Array.isArray(output.artifacts)) {
      return { ...output, artifacts: foldSharedParts(output.artifacts, { firstPart }) };
    }
    if (typeof output === 'string' && output.startsWith('{"artifacts":')) {
      const parsed = JSON.parse(output);
      return JSON.stringify({
        ...parsed,
        artifacts: foldSharedParts(parsed.artifacts, { firstPart }),
      });
    }
    return output;
  };
  // Expo marks its serializer (and the one it wraps) with properties of its own; they stay.
  return Object.assign(folding, serializer);
}

module.exports = { foldSharedParts, withFoldedParts };
