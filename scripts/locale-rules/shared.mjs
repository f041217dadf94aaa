// Checks that several languages' rules share. Each returns a function of (table, en) giving the
// faults as { key, rule, detail }.

const fault = (key, rule, detail) => ({ key, rule, detail });

/** A list of keys given as the en-US keys whose text holds a string, plus and minus some keys. */
export function enKeysWith(string, { plus = [], minus = [] } = {}) {
  return { holding: string, plus, minus };
}

/**
 * Where each dash may stand: `forms` maps a form of writing it (' – ' spaced, '–' unspaced, and
 * likewise for '—') to the keys that hold it; any other use of a dash is a fault.
 */
export function dashes(forms) {
  return (table) => {
    const faults = [];
    for (const [key, text] of Object.entries(table)) {
      for (const match of text.matchAll(/[–—]/g)) {
        const at = match.index;
        const spaced = text[at - 1] === ' ' && text[at + 1] === ' ';
        const form = spaced ? ` ${match[0]} ` : match[0];
        if (!(forms[form] ?? []).includes(key)) faults.push(fault(key, 'dashes', `${JSON.stringify(form)} is not listed for this key`));
      }
    }
    for (const [form, keys] of Object.entries(forms)) {
      for (const key of keys) {
        if (key in table && !table[key].includes(form)) faults.push(fault(key, 'dashes', `must hold ${JSON.stringify(form)}`));
      }
    }
    return faults;
  };
}

/** Keys whose text must begin with the given text. */
export function beginsWith(starts) {
  return (table) =>
    Object.entries(starts)
      .filter(([key, start]) => key in table && !table[key].startsWith(start))
      .map(([key, start]) => fault(key, 'quoted text', `must begin with ${JSON.stringify(start)}`));
}

/** Keys whose text must end with the given text. */
export function endsWith(ends) {
  return (table) =>
    Object.entries(ends)
      .filter(([key, end]) => key in table && !table[key].endsWith(end))
      .map(([key, end]) => fault(key, 'quoted text', `must end with ${JSON.stringify(end)}`));
}

/** Groups of keys that share one text. */
export function sameText(groups) {
  return (table) =>
    groups.flatMap((keys) =>
      keys.filter((key) => key in table && table[key] !== table[keys[0]]).map((key) => fault(key, 'same text', `must be the text of ${keys[0]}`)),
    );
}

/** The keys where a mark (a character or a regular expression) may stand, and no others. */
export function onlyIn(rule, pattern, keys) {
  return (table) => {
    const test = typeof pattern === 'string' ? (text) => text.includes(pattern) : (text) => pattern.test(text);
    const faults = [];
    for (const [key, text] of Object.entries(table)) {
      if (test(text) && !keys.includes(key)) faults.push(fault(key, rule, `holds ${String(pattern)} where no rule allows it`));
    }
    for (const key of keys) if (key in table && !test(table[key])) faults.push(fault(key, rule, `lacks ${String(pattern)}`));
    return faults;
  };
}

/** The glossary terms common to every language: the key of each glossary row. */
export const GLOSSARY_KEYS = [
  'recording_setting_option', 'start_recording', 'common_end', 'pause', 'resume', 'cancel_recording', 'highlight_mark',
  'highlight_screenshot', 'highlight_minimize', 'generated_notification_title', 'upload_queue', 'upload_history',
  'workspace_name_personal', 'meeting_started', 'meeting_detection', 'auto_recording_setting', 'mcs_title', 'microphone',
  'system_audio', 'speaker', 'setting_shortcuts', 'desktop_widgets', 'preference', 'sign_in', 'sign_out',
  'version_too_old_title', 'check_update', 'tasklane_triggered_title', 'generated_notification_got_it',
  'generated_notification_not_now', 'retry', 'cancel', 'confirm',
];

/** A glossary given as texts in the order of GLOSSARY_KEYS. */
export function glossary(texts) {
  if (texts.length !== GLOSSARY_KEYS.length) throw new Error(`a glossary has ${GLOSSARY_KEYS.length} rows, not ${texts.length}`);
  return Object.fromEntries(GLOSSARY_KEYS.map((key, index) => [key, texts[index]]));
}

/** Keys whose text must match the given regular expression. */
export function matching(patterns) {
  return (table) =>
    Object.entries(patterns)
      .filter(([key, pattern]) => key in table && !pattern.test(table[key]))
      .map(([key, pattern]) => fault(key, 'quoted text', `must match ${String(pattern)}`));
}

/** The keys holding each mark (colons of times aside) are the keys whose English text holds it. */
export function marksAsEnglish(marks) {
  const holds = (text, mark) => (mark === ':' ? /\D:|:\D/.test(text) : text.includes(mark));
  return (table, en) => {
    const faults = [];
    for (const mark of marks) {
      for (const key of Object.keys(table)) {
        if (!(key in en) || holds(table[key], mark) === holds(en[key], mark)) continue;
        faults.push(fault(key, 'punctuation', `${JSON.stringify(mark)} stands where the English text has it, and only there`));
      }
    }
    return faults;
  };
}
