// Stops at once, with one line, when this Node is older than the one package.json's "engines" names:
// on an older Node the service's SQLite addon crashes without a word. Loaded first by npm start, npm run
// serve, npm test and npm run bench. Written for any Node, so that it runs where the rest would not.
/* global __dirname */
'use strict';

const { readFileSync } = require('node:fs');
const { join } = require('node:path');

/** [major, minor, patch] of "v24.3.0", "^24.3.0" or ">=24.3"; missing parts are 0. */
function parts(version) {
  const m = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(String(version));
  return m ? [Number(m[1]), Number(m[2] || 0), Number(m[3] || 0)] : null;
}

/** Whether `found` is at least `needed`, both as [major, minor, patch]. */
function atLeast(found, needed) {
  for (let i = 0; i < 3; i++) {
    if (found[i] !== needed[i]) return found[i] > needed[i];
  }
  return true;
}

/** The line that names the versions and how to get Node 24; null when this Node will do. */
function nodeVersionProblem(found, range) {
  const needed = parts(range);
  const have = parts(found);
  if (!needed || !have || atLeast(have, needed)) return null;
  return (
    `MivuCharity needs Node ${needed[0]}.${needed[1]} or later (engines: ${range}), found ${found}. ` +
    `Get Node ${needed[0]} from the npm registry: npm install --prefix .node node@${needed[0]}, ` +
    `then export PATH="$PWD/.node/node_modules/.bin:$PATH" and run the command again.`
  );
}

function neededRange() {
  const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8'));
  return (pkg.engines && pkg.engines.node) || '';
}

module.exports = { nodeVersionProblem };

const problem = nodeVersionProblem(process.version, neededRange());
if (problem) {
  console.error(problem);
  process.exit(1);
}
