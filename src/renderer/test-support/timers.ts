// Fake-timer steps inside React's act, so that the renders the timers cause have happened when the
// step returns. The callback returns nothing: act then runs synchronously, as these steps are.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export function advanceTimers(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
