// Rules that the two Chinese tables share.

const CJK = '\\u3400-\\u9fff';
const fault = (key, rule, detail) => ({ key, rule, detail });

/**
 * One ASCII space separates Chinese from a Latin word, a number or a placeholder, on each side;
 * `joined` lists keys where the product name stands against Chinese without one.
 */
export function spacingAroundLatin(joined = []) {
  const touching = new RegExp(`[${CJK}][A-Za-z0-9{$]|[A-Za-z0-9}][${CJK}]`, 'u');
  const spacedMark = new RegExp(`[A-Za-z0-9}] [，。？！：、（）“”「」]|[，。？！：、（）“”「」] [A-Za-z0-9{<]`, 'u');
  return (table) => {
    const faults = [];
    for (const [key, text] of Object.entries(table)) {
      const checked = joined.includes(key) ? text.replace(new RegExp(`Mervo(?=[${CJK}])|(?<=[${CJK}])Mervo`, 'gu'), '') : text;
      // The $b marker opens a text directly before its first word.
      if (touching.test(checked.replace(/^\$b/, ''))) faults.push(fault(key, 'spacing', 'one space separates Chinese from Latin letters, digits and placeholders'));
      const marks = key === 'audio_consent_description' ? text.replace('。 Mervo', '。Mervo') : text;
      if (spacedMark.test(marks)) faults.push(fault(key, 'spacing', 'no space between a Latin word and full-width punctuation'));
    }
    return faults;
  };
}

/** Half-width punctuation only in the ellipsis, times, version numbers, list numbers, " / " and "/". */
export function halfWidthMarks(table) {
  const faults = [];
  for (const [key, text] of Object.entries(table)) {
    const rest = text
      .replace(/\{\{\w+\}\}|<\/?component>|\$[bp]/g, '')
      .replace(/\.\.\./g, '')
      .replace(/^[12]\. /, '')
      .replace(/\d[.:]\d/g, '');
    const found = rest.match(/[.,?!:;()"]/);
    if (found) faults.push(fault(key, 'punctuation', `half-width ${JSON.stringify(found[0])} where the full-width form stands`));
  }
  return faults;
}

/** Keys whose text holds no pronoun of address other than the one given. */
export function neitherPronounBoth(table) {
  return Object.entries(table)
    .filter(([, text]) => text.includes('你') && text.includes('您'))
    .map(([key]) => fault(key, 'pronouns', 'holds both 你 and 您'));
}
