import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the pointer may be away before the hover ends. */
export const HOVER_LEAVE_GRACE_MS = 50;

/** Hover state that survives a brief exit: leaving and coming back within 50 ms never reads false. */
export function useHover(): { isHovered: boolean; onMouseEnter: () => void; onMouseLeave: () => void } {
  const [isHovered, setIsHovered] = useState(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelLeave = () => {
    if (leaveTimer.current !== undefined) clearTimeout(leaveTimer.current);
    leaveTimer.current = undefined;
  };

  const onMouseEnter = useCallback(() => {
    cancelLeave();
    setIsHovered(true);
  }, []);

  const onMouseLeave = useCallback(() => {
    cancelLeave();
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = undefined;
      setIsHovered(false);
    }, HOVER_LEAVE_GRACE_MS);
  }, []);

  useEffect(() => cancelLeave, []);

  return { isHovered, onMouseEnter, onMouseLeave };
}
