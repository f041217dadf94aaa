// Holds every text table to the rules it keeps: the common form and the key set of en-US, the
// placeholders and markers of each key, and the rules particular to each language, whose lists
// live in scripts/locale-rules/<language>.mjs. The generated page modules are held to their JSON.
//
//   node scripts/check-locales.mjs            every language
//   node scripts/check-locales.mjs it-IT ...  only these languages
//
// Each fault names the language, the key and the rule; the run fails when there is any.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { moduleSource, tableProblems } from './generate-locales.mjs';

/**
 * The checker sits one level below the repository root, so the default paths hold whatever
 * directory the command is run from.
 */
const defaultRoot = path.join(import.meta.dirname, '..');
const REFERENCE = 'en-US';
export const LANGUAGES = ['de-DE', 'es-ES', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-PT', 'zh-CN', 'zh-TW'];

/**
 * The name may be empty, so {{}} counts as a placeholder named '' and not as broken braces. A name
 * with any other character, such as {{a-b}}, does not match, and its braces are then reported as
 * broken.
 */
const PLACEHOLDER = /\{\{([A-Za-z0-9_]*)\}\}/g;
const ELLIPSIS_CHAR = '…';
const THREE_STOPS = '...';
const STRAIGHT_APOSTROPHE = "'";
const TYPOGRAPHIC_APOSTROPHE = '’';
// Quotation marks whose every use a language's rules list (the apostrophes are held apart).
const QUOTE_MARKS = ['"', '“', '”', '„', '«', '»', '‹', '›', '「', '」', '『', '』', '‘'];
/**
 * Extended_Pictographic also covers signs such as © and ™, so a text holding one of those is
 * reported too. There is no g flag, so test() keeps no position from one text to the next.
 */
const EMOJI = /\p{Extended_Pictographic}/u;
/**
 * These two keys are exempt from the general ban on markup in commonFaults, which instead checks
 * the exact markers of each further down. A key added here needs such a check of its own, or its
 * markers go unchecked.
 */
const MARKED_KEYS = new Set(['highlight_picture_audit_rejected_desc', 'remove_old_driver']);

const fault = (key, rule, detail) => ({ key, rule, detail });
const show = (text) => JSON.stringify(text);

/** The placeholder names of a text, in order, and what of it looks like a broken placeholder. */
export function placeholdersOf(text) {
  // For 'Hi {{name}} {{x}' the names are ['name']. Once that match is cut out, the text 'Hi  {{x}'
  // still has braces, so broken is true.
  const names = [...text.matchAll(PLACEHOLDER)].map((match) => match[1]);
  const rest = text.replace(PLACEHOLDER, '');
  return { names, broken: /[{}]/.test(rest) };
}

/** Keys of the table whose text holds the string. */
export function keysHolding(table, pattern) {
  // A regular expression passed here must not carry the g flag: test() would then resume from the
  // end of its last match and miss texts.
  const holds = typeof pattern === 'string' ? (text) => text.includes(pattern) : (text) => pattern.test(text);
  return Object.keys(table).filter((key) => typeof table[key] === 'string' && holds(table[key]));
}

/**
 * A rule gives its keys either as a plain array or as { holding, minus, plus }: the en-US keys
 * whose text holds the string, less minus, with plus appended. The second form follows en-US as
 * its texts change. A key named twice does no harm, since sameKeySet puts the list into a Set.
 */
function resolveKeys(list, en) {
  if (Array.isArray(list)) return list;
  const base = keysHolding(en, list.holding).filter((key) => !list.minus.includes(key));
  return [...base, ...list.plus];
}

/** Faults where the keys holding `pattern` (a string or a regular expression) are not exactly `expected`. */
function sameKeySet(table, pattern, expected, rule) {
  const want = new Set(expected);
  const have = new Set(keysHolding(table, pattern));
  const name = typeof pattern === 'string' ? show(pattern) : String(pattern);
  const faults = [];
  for (const key of have) if (!want.has(key)) faults.push(fault(key, rule, `holds ${name} where no rule allows it`));
  // An expected key that the table lacks altogether is passed over, because commonFaults already
  // reports it as missing.
  for (const key of want) if (key in table && !have.has(key)) faults.push(fault(key, rule, `lacks ${name}`));
  return faults;
}

/**
 * For the ASCII stop the character before it must not be a stop as well, so 'Done.' counts and
 * 'Loading...' does not. Any other stop, such as '。', needs only to be the last character.
 */
const endsWithFullStop = (text, stop) => (stop === '.' ? /(^|[^.])\.$/.test(text) : text.endsWith(stop));

/**
 * Holds the table to en-US by rules that need no per-language list. Each value of en must be a
 * string, because placeholdersOf is called on it without a check; values of the table that are not
 * strings are passed over.
 */
function commonFaults(table, en, language) {
  // The clapping hands of the success title is the one emoji, kept only by en-US and zh-CN.
  const emojiAllowed = (key, text) => language === 'zh-CN' && key === 'success_title' && text.replace(/👏/gu, '').match(EMOJI) === null;
  const faults = [];
  const enKeys = Object.keys(en);
  const keys = Object.keys(table);
  const enSet = new Set(enKeys);
  const set = new Set(keys);
  for (const key of enKeys) if (!set.has(key)) faults.push(fault(key, 'keys', 'missing (en-US has it)'));
  for (const key of keys) if (!enSet.has(key)) faults.push(fault(key, 'keys', 'not a key of en-US'));
  // Both lists are cut down to the keys the tables share, so a missing or extra key does not shift
  // the comparison. With en-US a, b, c and a table a, x, c, b, the lists are a, c, b and a, b, c,
  // and the fault says that c stands where en-US has b. Only the first difference is reported, as
  // one moved key displaces those after it.
  const shared = keys.filter((key) => enSet.has(key));
  const enShared = enKeys.filter((key) => set.has(key));
  const misplaced = shared.findIndex((key, index) => key !== enShared[index]);
  if (misplaced >= 0) faults.push(fault(shared[misplaced], 'key order', `stands where en-US has ${enShared[misplaced]}`));

  for (const key of shared) {
    const text = table[key];
    if (typeof text !== 'string') continue;
    const mine = placeholdersOf(text);
    const theirs = placeholdersOf(en[key]);
    if (mine.broken) faults.push(fault(key, 'placeholders', `broken braces in ${show(text)}`));
    // Sorting lets a translation put its placeholders in another order, while the number of uses
    // still counts: {{n}} twice gives 'n,n', which differs from 'n'.
    const a = [...mine.names].sort().join(',');
    const b = [...theirs.names].sort().join(',');
    if (a !== b) faults.push(fault(key, 'placeholders', `has {${a}} where en-US has {${b}}`));
    if (EMOJI.test(text) && !emojiAllowed(key, text)) faults.push(fault(key, 'emoji', `holds an emoji: ${show(text)}`));
    // A < counts as markup only directly before a letter, or before a slash and a letter, so '3 <
    // 4' passes.
    if (!MARKED_KEYS.has(key) && /<\/?[A-Za-z]|\$[bp]/.test(text)) faults.push(fault(key, 'markers', 'holds markup'));
  }
  const audit = table.highlight_picture_audit_rejected_desc;
  if (typeof audit === 'string') {
    // Splitting gives one part more than there are markers, hence the minus one. The marker brings
    // exactly two tags, its opening and its closing one, so any other tag raises the count above
    // 2.
    const markerCount = audit.split('<component>{{email}}</component>').length - 1;
    const tags = (audit.match(/<[^>]*>/g) ?? []).length;
    if (markerCount !== 1 || tags !== 2) {
      faults.push(fault('highlight_picture_audit_rejected_desc', 'markers', 'must hold <component>{{email}}</component> once and no other tag'));
    }
  }
  const driver = table.remove_old_driver;
  if (typeof driver === 'string') {
    // Two parts from each split mean that $b and $p stand exactly once; startsWith then fixes the
    // place of the $b.
    if (!driver.startsWith('$b') || driver.split('$p').length !== 2 || driver.split('$b').length !== 2) {
      faults.push(fault('remove_old_driver', 'markers', 'must begin with $b and hold $p once'));
    }
  }
  const block = table.highlight_new_block_placeholder;
  if (typeof block === 'string' && /[[\]［］]/.test(block)) {
    faults.push(fault('highlight_new_block_placeholder', 'placeholders', 'the shortcut stands without square brackets'));
  }
  return faults;
}

/**
 * Applies one language's rules object. Most fields switch their check on by being present, but
 * edge blanks are checked unless noEdgeBlanks is false, and the comparison with English and the
 * line breaks are checked even without a list, which then counts as empty.
 */
function languageFaults(table, en, rules, others) {
  const faults = [];
  // Later steps read en[key] and call string methods on table[key], so only keys that en-US has
  // and whose value is a string go on.
  const keys = Object.keys(table).filter((key) => key in en && typeof table[key] === 'string');

  if (rules.noEdgeBlanks !== false) {
    for (const key of keys) {
      if (/^\s|\s$/.test(table[key])) faults.push(fault(key, 'edge blanks', `begins or ends with a blank: ${show(table[key])}`));
    }
  }
  if (rules.noDoubleBlanks) {
    for (const key of keys) if (table[key].includes('  ')) faults.push(fault(key, 'double blanks', 'holds two blanks in a row'));
  }

  // A text equal to en-US is a fault unless its key is listed, which catches texts left
  // untranslated. Keys in sameAsEnglish must be equal, and keys in mayBeEnglish may be either.
  const same = new Set(rules.sameAsEnglish ?? []);
  const either = new Set(rules.mayBeEnglish ?? []);
  for (const key of keys) {
    if (either.has(key)) continue;
    const equal = table[key] === en[key];
    if (same.has(key) && !equal) faults.push(fault(key, 'same as English', `must be the en-US text ${show(en[key])}`));
    if (!same.has(key) && equal) faults.push(fault(key, 'same as English', `is the en-US text but is not listed as such: ${show(en[key])}`));
  }

  const breaks = rules.lineBreaks ?? {};
  for (const key of keys) {
    const text = table[key];
    const count = text.split('\n').length - 1;
    if (!(key in breaks)) {
      if (count > 0) faults.push(fault(key, 'line breaks', 'holds a line break where none is listed'));
      continue;
    }
    // The pair says whether a space stands before and after the break, each as ' ' or ''. For 'one
    // \ntwo' the value found is [' ', ''].
    const [before, after] = breaks[key];
    if (count !== 1) {
      faults.push(fault(key, 'line breaks', `holds ${count} line breaks where one is listed`));
      continue;
    }
    const at = text.indexOf('\n');
    const got = [text[at - 1] === ' ' ? ' ' : '', text[at + 1] === ' ' ? ' ' : ''];
    if (got[0] !== before || got[1] !== after) {
      faults.push(fault(key, 'line breaks', `blank before/after the break must be ${show(before)}/${show(after)}`));
    }
  }

  if (rules.ellipsis) {
    const { char = [], dots = [] } = rules.ellipsis;
    faults.push(...sameKeySet(table, ELLIPSIS_CHAR, char, 'ellipsis'));
    faults.push(...sameKeySet(table, THREE_STOPS, dots, 'ellipsis'));
    for (const key of rules.ellipsis.blankBefore ?? []) {
      if (typeof table[key] === 'string' && !table[key].includes(` ${ELLIPSIS_CHAR}`) && !table[key].includes(` ${THREE_STOPS}`)) {
        faults.push(fault(key, 'ellipsis', 'a blank stands before the ellipsis'));
      }
    }
    // Keys outside blankBefore are held to the opposite rule, so every ellipsis with a space
    // before it has to be listed.
    for (const key of keys) {
      if ((rules.ellipsis.blankBefore ?? []).includes(key)) continue;
      if (/ (…|\.\.\.)/.test(table[key])) faults.push(fault(key, 'ellipsis', 'no blank before the ellipsis'));
    }
  }

  if (rules.apostrophe) {
    const { straight = [], typographic = [] } = rules.apostrophe;
    faults.push(...sameKeySet(table, STRAIGHT_APOSTROPHE, straight, 'apostrophe'));
    // With 'rest' the typographic apostrophe may stand in any key, and only the check against
    // mixing both kinds in one text still limits it.
    if (typographic !== 'rest') faults.push(...sameKeySet(table, TYPOGRAPHIC_APOSTROPHE, typographic, 'apostrophe'));
    for (const key of keys) {
      if (table[key].includes(STRAIGHT_APOSTROPHE) && table[key].includes(TYPOGRAPHIC_APOSTROPHE)) {
        faults.push(fault(key, 'apostrophe', 'mixes the straight and the typographic apostrophe'));
      }
    }
  }

  if (rules.quotes) {
    // A mark without a list gets an empty one, so an empty quotes object bans all of these marks.
    for (const mark of QUOTE_MARKS) faults.push(...sameKeySet(table, mark, rules.quotes[mark] ?? [], 'quotation marks'));
  }

  if (rules.finalStop) {
    const { stop = '.', added = [], removed = [], ignore = [], exactly } = rules.finalStop;
    for (const key of keys) {
      if (ignore.includes(key)) continue;
      // Blanks at the end of the en-US text are ignored, so that a stop before them still counts;
      // the table's own text is taken as it is.
      const enStop = endsWithFullStop(en[key].trimEnd(), '.');
      // A list given as `exactly` names every key that ends with the stop, whatever English does.
      const want = exactly ? exactly.includes(key) : (enStop && !removed.includes(key)) || added.includes(key);
      const have = endsWithFullStop(table[key], stop);
      if (want && !have) faults.push(fault(key, 'final stop', `must end with ${show(stop)}`));
      if (!want && have) faults.push(fault(key, 'final stop', `must not end with ${show(stop)}`));
    }
  }

  for (const [name, list] of Object.entries(rules.names ?? {})) {
    faults.push(...sameKeySet(table, name, resolveKeys(list, en), 'product names'));
  }

  // An empty list bans the term from the whole table, since any key that holds it is then one too
  // many.
  for (const [pattern, list] of rules.terms ?? []) faults.push(...sameKeySet(table, pattern, resolveKeys(list, en), 'term'));

  for (const [key, parts] of Object.entries(rules.contains ?? {})) {
    if (typeof table[key] !== 'string') continue;
    for (const part of parts) if (!table[key].includes(part)) faults.push(fault(key, 'quoted text', `must hold ${show(part)}`));
  }

  // The count is of keys, not of occurrences, so a string used twice in one text counts once. A
  // wrong total belongs to no single key and is reported under '*'.
  for (const { string, keys: count, list } of rules.counts ?? []) {
    const have = keysHolding(table, string);
    if (list) faults.push(...sameKeySet(table, string, list, `count of ${string}`));
    if (have.length !== count) faults.push(fault('*', `count of ${string}`, `${have.length} keys hold ${show(string)} where ${count} must`));
  }

  for (const [key, text] of Object.entries(rules.quoted ?? {})) {
    if (!(key in table) || text === undefined) continue;
    if (table[key] !== text) faults.push(fault(key, 'quoted text', `is ${show(table[key])}, must be ${show(text)}`));
  }

  // A check takes the table, en-US and the map of the other tables, and must return an array of
  // faults, empty when there are none. The language is added later by checkLocales.
  for (const check of rules.checks ?? []) faults.push(...check(table, en, others));
  return faults;
}

/**
 * The raw text is returned beside the parsed table because the byte form cannot be judged once the
 * JSON is parsed. A failed read or parse rejects, and the caller decides what that means.
 */
async function readTable(file) {
  const text = await readFile(file, 'utf8');
  return { text, table: JSON.parse(text) };
}

/** Every fault of the given languages' tables and modules, each { language, key, rule, detail }. */
export async function checkLocales({ root = defaultRoot, languages = LANGUAGES, rulesFor } = {}) {
  const localeDir = path.join(root, 'resources', 'locales');
  const moduleDir = path.join(root, 'src', 'renderer', 'i18n', 'locales');
  // This read is outside any try: without a readable en-US there is nothing to compare with, so
  // the whole call rejects instead of listing a fault.
  const { table: en } = await readTable(path.join(localeDir, `${REFERENCE}.json`));
  const loadRules = rulesFor ?? (async (language) => (await import(`./locale-rules/${language}.mjs`)).default);
  // Every table that reads, for rules that compare one table with another.
  const others = new Map();
  // All the languages are read here, even when only one is asked for, because its rules may
  // compare it with another. A table that could not be read has no entry in the map, and neither
  // has en-US.
  for (const language of LANGUAGES) {
    try {
      others.set(language, (await readTable(path.join(localeDir, `${language}.json`))).table);
    } catch {
      // A table that does not read is reported when its own language is checked.
    }
  }
  const all = [];
  for (const language of languages) {
    const add = (faults) => all.push(...faults.map((each) => ({ language, ...each })));
    let text;
    let table;
    try {
      ({ text, table } = await readTable(path.join(localeDir, `${language}.json`)));
    } catch (error) {
      add([fault('*', 'parse', `${language}.json cannot be read: ${error.message}`)]);
      continue;
    }
    const formProblems = tableProblems(text, table);
    add(formProblems.map((problem) => fault('*', 'byte form', problem)));
    // JSON such as null or a list parses but has no keys to check, so only its byte-form faults
    // are reported.
    if (table === null || typeof table !== 'object' || Array.isArray(table)) continue;
    add(commonFaults(table, en, language));
    add(languageFaults(table, en, await loadRules(language), others));
    try {
      const source = await readFile(path.join(moduleDir, `${language}.ts`), 'utf8');
      // The comparison is of the whole source, so a difference in nothing but spacing is a fault
      // as well.
      if (source !== moduleSource(language, table)) add([fault('*', 'module', 'page module differs from the JSON table; run npm run generate:locales')]);
    } catch {
      add([fault('*', 'module', 'page module missing; run npm run generate:locales')]);
    }
  }
  return all;
}

export function formatFault({ language, key, rule, detail }) {
  return `${language} ${key}: ${rule}: ${detail}`;
}

// The command part runs only when Node was started with this script; the tests import the module
// and must not set off a run or an exit.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const asked = process.argv.slice(2);
  // A mistyped language is not refused here. Its table cannot be read, so it comes out as a parse
  // fault and the run fails.
  const faults = await checkLocales({ languages: asked.length > 0 ? asked : LANGUAGES });
  for (const each of faults) console.log(formatFault(each));
  console.log(faults.length === 0 ? 'text tables keep their rules' : `${faults.length} faults in the text tables`);
  process.exit(faults.length === 0 ? 0 : 1);
}
