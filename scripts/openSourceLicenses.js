// The open-source licences of the packages the app ships, read from the lockfile and each
// package's own licence file. Metro runs it whenever it bundles (metro.config.js), so a
// build lists exactly what its lockfile installs; `npm run licenses` writes it by hand.
// Plain CommonJS: Metro's config loads it without a TypeScript runner.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const OUTPUT = 'src/generated/openSourceLicenses.json';
const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;
// "Copyright (c) 2015-present, Facebook, Inc." and the like: the part that differs between
// packages under the same licence.
const NOTICE_LINE = /^\s*(copyright\b|\(c\)|©)/i;

function licenceFileText(packageDir) {
  let names;
  try {
    names = fs.readdirSync(packageDir);
  } catch {
    return null;
  }
  const name = names.filter((entry) => LICENSE_FILE.test(entry)).sort()[0];
  return name ? fs.readFileSync(path.join(packageDir, name), 'utf8') : null;
}

/** The notice lines, and the licence's own words with runs of blanks made one. */
function splitLicence(text) {
  const notices = [];
  const body = [];
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (NOTICE_LINE.test(line)) notices.push(line.trim());
    else body.push(line.trimEnd());
  }
  return {
    notices,
    body: body
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
  };
}

/**
 * Every package the lockfile installs for the app (development tools left out), sorted by
 * name, with its licence; licence texts that are the same word for word are kept once.
 */
function collectLicences(root) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const texts = [];
  const textIndex = new Map();
  const seen = new Set();
  const packages = [];
  const entries = Object.entries(lock.packages ?? {})
    .filter(
      ([where, entry]) => where.startsWith('node_modules/') && !entry.dev && !entry.devOptional,
    )
    .map(([where, entry]) => ({
      where,
      entry,
      name: entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length),
    }))
    .sort(
      (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.where < b.where ? -1 : 1),
    );
  for (const { where, entry, name } of entries) {
    const key = `${name}@${entry.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const text = licenceFileText(path.join(root, where));
    let notices = [];
    let textId = -1;
    if (text) {
      const parts = splitLicence(text);
      notices = parts.notices;
      if (parts.body) {
        if (!textIndex.has(parts.body)) {
          textIndex.set(parts.body, texts.length);
          texts.push(parts.body);
        }
        textId = textIndex.get(parts.body);
      }
    }
    const license = typeof entry.license === 'string' ? entry.license : '';
    packages.push([name, entry.version ?? '', license, notices, textId]);
  }
  return { generatedBy: 'scripts/openSourceLicenses.js', packages, texts };
}

/** Writes the list when it changed; answers whether it did. */
function writeLicences(root) {
  const file = path.join(root, OUTPUT);
  const json = `${JSON.stringify(collectLicences(root))}\n`;
  let current = null;
  try {
    current = fs.readFileSync(file, 'utf8');
  } catch {
    // not written yet
  }
  if (current === json) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, json);
  return true;
}

module.exports = { OUTPUT, collectLicences, writeLicences };

if (require.main === module) {
  const changed = writeLicences(path.resolve(__dirname, '..'));
  console.log(changed ? `wrote ${OUTPUT}` : `${OUTPUT} is up to date`);
}
