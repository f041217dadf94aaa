// The account side's interface texts end up on native surfaces and in page queries, never in HTML.
import { describe, expect, it } from 'vitest';
import { uiText } from './texts.js';

describe('uiText', () => {
  it.each(['R&D', '<Sales> "EU" \'24\'', 'A &amp; B'])('fills the workspace name %s in as it is', (name) => {
    expect(uiText('web_record_workspace_switched_body', { name })).toBe(`Switched to ${name} to start your recording.`);
  });

  it('leaves a placeholder without a value, and answers an unknown key with the key', () => {
    expect(uiText('web_record_workspace_switched_body', { other: 'x' })).toBe('Switched to {{name}} to start your recording.');
    expect(uiText('no_such_text')).toBe('no_such_text');
  });
});
