// Input that the core sends to a page (sendInputEvent), as Chromium's input events.
import type { CdpSession } from './cdp-connection.js';
import type { InputEvent } from '../types.js';

/**
 * Each value is a bit of its own, as the DevTools protocol expects, so held modifiers combine:
 * control with shift gives 2 | 8 = 10. The names double as the InputEvent flags that modifierBits
 * reads.
 */
const MODIFIERS = { alt: 1, control: 2, meta: 4, shift: 8 } as const;

function modifierBits(input: InputEvent): number {
  return (Object.keys(MODIFIERS) as Array<keyof typeof MODIFIERS>).reduce((bits, name) => (input[name] ? bits | MODIFIERS[name] : bits), 0);
}

export async function dispatchInput(session: CdpSession, input: InputEvent): Promise<void> {
  // An event without coordinates lands at the viewport's top left corner; key events ignore both
  // values.
  const x = input.x ?? 0;
  const y = input.y ?? 0;
  const modifiers = modifierBits(input);
  switch (input.type) {
    case 'mouseMove':
      await session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, modifiers });
      return;
    case 'mouseDown':
    case 'mouseUp':
      await session.send('Input.dispatchMouseEvent', {
        type: input.type === 'mouseDown' ? 'mousePressed' : 'mouseReleased',
        x,
        y,
        modifiers,
        button: 'left',
        clickCount: 1,
      });
      return;
    case 'keyDown':
    case 'keyUp':
      // No text goes with the key press itself: typed characters come from a separate 'char'
      // event.
      await session.send('Input.dispatchKeyEvent', { type: input.type, key: input.key, code: input.code, modifiers, autoRepeat: input.isAutoRepeat ?? false });
      return;
    case 'char':
      // Here `key` is the text to insert, not a key's name.
      await session.send('Input.dispatchKeyEvent', { type: 'char', text: input.key ?? '', modifiers });
      return;
  }
}
