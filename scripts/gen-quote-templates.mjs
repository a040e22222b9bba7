#!/usr/bin/env node
// Writes the quote-field template files (one JSON file per template key) from the tables in
// scripts/quote-templates/tables.md, so no cell is typed by hand:
//   node scripts/gen-quote-templates.mjs          write src/security/quote/templates/*.json
//   node scripts/gen-quote-templates.mjs --check  fail when a written file differs
// Every (key, field) must resolve to exactly one cell, and the cell counts given in the tables
// must match what was read; otherwise nothing is written.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Found from the script's own location, so the working folder makes no difference.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = readFileSync(join(root, "scripts/quote-templates/tables.md"), "utf8");
const outDir = join(root, "src/security/quote/templates");
const lines = source.split("\n");

/**
 * Ends the process, so code after a call can rely on the checked condition. Each call in write
 * mode comes before the output folder is touched.
 */
const fail = (text) => {
  console.error(`gen-quote-templates: ${text}`);
  process.exit(1);
};

/** "keys 11, 11_cyb" / "key 7" / "all keys but 33 and 34" -> a test of a key. */
function keyCondition(text) {
  // An entry without a condition applies to every key.
  if (text === undefined) return () => true;
  const but = /^all keys but (.+)$/.exec(text);
  if (but) {
    // Splits on commas or "and": "33 and 34" gives ["33", "34"], and the test then accepts any key
    // except those two.
    const keys = but[1].split(/,\s*|\s+and\s+/);
    return (key) => !keys.includes(key);
  }
  const only = /^keys? (.+)$/.exec(text);
  if (!only) fail(`unreadable key condition "${text}"`);
  const keys = only[1].split(/,\s*|\s+and\s+/);
  return (key) => keys.includes(key);
}

/** `field` "label" (condition)? with "or" alternatives and "and" sharing the next condition. */
function readEntries(text) {
  // The last group takes the whole run of "or" alternatives as one string, which the inner loop
  // then splits into separate entries.
  const entry = /`(\w+)` "([^"]*)"(?: \(([^)]*)\))?((?: or "[^"]*" \([^)]*\))*)/g;
  const found = [];
  let match;
  while ((match = entry.exec(text))) {
    const [, field, label, condition, alternatives] = match;
    found.push({ field, label, condition, end: entry.lastIndex, start: match.index });
    for (const alt of alternatives.matchAll(/ or "([^"]*)" \(([^)]*)\)/g)) {
      // An alternative carries the span of its whole entry, so the text between it and its
      // siblings is empty and the " and " test below cannot join them.
      found.push({ field, label: alt[1], condition: alt[2], end: entry.lastIndex, start: match.index });
    }
  }
  // "`a` "x" and `b` "y" (key 17)": the condition belongs to both
  for (let i = found.length - 2; i >= 0; i--) {
    // Going backwards lets a condition travel along a chain: in "a and b and c (key 17)", b takes
    // it from c, then a takes it from b.
    const next = found[i + 1];
    if (found[i].condition === undefined && text.slice(found[i].end, next.start) === " and ") {
      found[i].condition = next.condition;
    }
  }
  return found.map(({ field, label, condition }) => ({ field, label, matches: keyCondition(condition) }));
}

// ---- cells of the shown sets, by token ----
const cells = [];
for (const line of lines) {
  // The number in brackets is the count of cells the line claims; each "or" alternative counts as
  // a cell of its own.
  const head = /^- (no token|"[^:]+") \((\d+)\): (.*)$/.exec(line);
  if (!head) continue;
  const tokens = head[1] === "no token" ? [] : [...head[1].matchAll(/"([^"]*)"/g)].map((m) => m[1]);
  const entries = readEntries(head[3]);
  if (entries.length !== Number(head[2])) fail(`${head[1]}: ${entries.length} cells read, ${head[2]} listed`);
  // The label comes first, then the line's tokens, joined by "$": label "Bid" with tokens "x" and
  // "y" gives "Bid$x$y", and a "no token" line gives just "Bid".
  for (const e of entries) cells.push({ ...e, text: [e.label, ...tokens].join("$") });
}

function cellOf(key, field) {
  const hits = cells.filter((c) => c.field === field && c.matches(key));
  // None means the tables have a gap, several mean that conditions overlap; either stops the run
  // rather than picking one.
  if (hits.length !== 1) fail(`key ${key}, field ${field}: ${hits.length} cells`);
  return hits[0].text;
}

const list = (text) =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

const slotSet = (fields, cellFor) => {
  if (new Set(fields).size !== fields.length) fail(`a field repeats in ${fields.join(",")}`);
  // Slots are numbered from 1 in list order, so fields a,b become {"1": {a: …}, "2": {b: …}};
  // reordering the list changes the file.
  return Object.fromEntries(fields.map((field, i) => [String(i + 1), { [field]: cellFor(field) }]));
};

// ---- the shown sets ----
const rows = lines.filter((l) => /^\| [0-9][\w, ]* \| /.test(l)).map((l) => l.split("|").map((s) => s.trim()));
const fullRows = rows.filter((r) => r.length === 6);
const simpleRows = rows.filter((r) => r.length === 4);

const templates = new Map();
const copies = [];
for (const [, key, , count, content] of fullRows) {
  const same = /^the same file content as key (\w+)$/.exec(content);
  if (same) {
    // Copies wait until the other files are built, so a row may name a key that comes later in the
    // table.
    copies.push({ key, of: same[1], count: Number(count) });
    continue;
  }
  if (content === "empty") {
    templates.set(key, { full: {} });
    continue;
  }
  const split =
    /^no `full`; `full_warrants` holds the list of key (\w+); `full_cowBear` holds (.+), with the cells of key (\w+)$/.exec(
      content,
    );
  if (split) {
    // Only noted here, because the key whose warrants list it borrows may not have been read yet;
    // the next loop fills it in.
    templates.set(key, { split: { warrants: split[1], cowBear: list(split[2]), cowBearCells: split[3] } });
    continue;
  }
  const fields = list(content);
  if (fields.length !== Number(count)) fail(`key ${key}: ${fields.length} fields, ${count} listed`);
  templates.set(key, { full: slotSet(fields, (f) => cellOf(key, f)) });
}
for (const [key, t] of templates) {
  if (!t.split) continue;
  // Only a key with a `full` set of its own can be named here; another split key or a copy has
  // none and fails.
  const warrants = templates.get(t.split.warrants)?.full;
  if (!warrants) fail(`key ${key}: no set of key ${t.split.warrants}`);
  // Replacing the value of an existing key keeps its place in the map and is safe during the loop.
  templates.set(key, {
    full_warrants: warrants,
    full_cowBear: slotSet(t.split.cowBear, (f) => cellOf(t.split.cowBearCells, f)),
  });
}

// ---- the simple sets ----
const ruleLine = lines.find((l) => l.startsWith("The `simple` sets."));
if (!ruleLine) fail("no rule of the simple sets");
const exceptions = readEntries(ruleLine.slice(ruleLine.indexOf("exceptions:")));

function simpleCell(key, field) {
  const special = exceptions.filter((e) => e.field === field && e.matches(key));
  if (special.length > 1) fail(`key ${key}, simple ${field}: ${special.length} exceptions`);
  // An exception wins over the shown sets, and its label is used alone, with no tokens added.
  if (special.length === 1) return special[0].label;
  const t = templates.get(key);
  const shown = [t.full, t.full_warrants, t.full_cowBear].filter(Boolean);
  // A set, so a field found in both the warrants and cowBear lists passes when its texts agree and
  // fails when they differ.
  const texts = new Set();
  for (const set of shown) for (const slot of Object.values(set)) if (field in slot) texts.add(slot[field]);
  if (texts.size > 1) fail(`key ${key}, simple ${field}: the shown sets differ`);
  if (texts.size === 1) return [...texts][0];
  // For a field the key does not show, the tables must hold one cell in total; that cell's key
  // condition is not consulted.
  const single = cells.filter((c) => c.field === field);
  if (single.length !== 1) fail(`key ${key}, simple ${field}: no single cell`);
  return single[0].text;
}

const simpleOf = new Map();
// One row may serve several keys: "11, 11_cyb" gives both the same field list.
for (const [, keys, content] of simpleRows) for (const key of list(keys)) simpleOf.set(key, list(content));

const files = new Map();
for (const [key, t] of templates) {
  const fields = simpleOf.get(key);
  if (!fields) fail(`key ${key}: no simple set`);
  // `simple` goes first, and this property order reaches the written JSON, so changing it makes
  // --check report the files.
  files.set(key, { simple: slotSet(fields, (f) => simpleCell(key, f)), ...t });
}
for (const { key, of, count } of copies) {
  const original = files.get(of);
  if (!original) fail(`key ${key}: no file of key ${of}`);
  if (Object.keys(original.full).length !== count) fail(`key ${key}: ${count} listed`);
  // The copy reuses the whole file, `simple` included, so its own simple row must list the same
  // fields in the same order.
  if (JSON.stringify(simpleOf.get(key)) !== JSON.stringify(simpleOf.get(of))) fail(`key ${key}: simple set differs`);
  files.set(key, original);
}
// Runs after the copies are added, since their keys count as known too.
for (const key of simpleOf.keys()) if (!files.has(key)) fail(`simple set of unknown key ${key}`);

// ---- write or check ----
const text = (template) => JSON.stringify(template, null, 2) + "\n";
const check = process.argv.includes("--check");
if (check) {
  const present = readdirSync(outDir).filter((f) => f.endsWith(".json"));
  // Dropping the five characters of ".json" gives the key; a file whose key has left the tables
  // counts as out of date.
  const stale = present.filter((f) => !files.has(f.slice(0, -5)));
  for (const [key, template] of files) {
    let written;
    try {
      written = readFileSync(join(outDir, `${key}.json`), "utf8");
    } catch {
      stale.push(`${key}.json (missing)`);
      continue;
    }
    // Compares exact text, so a hand edit to spacing or to the final newline is reported as well.
    if (written !== text(template)) stale.push(`${key}.json`);
  }
  if (stale.length) fail(`out of date: ${stale.join(", ")}`);
  console.log(`${files.size} template files up to date`);
} else {
  // Clearing the folder removes files of keys no longer in the tables.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const [key, template] of files) writeFileSync(join(outDir, `${key}.json`), text(template));
  console.log(`wrote ${files.size} template files to ${outDir}`);
}
