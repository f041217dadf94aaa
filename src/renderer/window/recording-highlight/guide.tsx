// The first-use guide of the highlight panel: four bubbles over a dimming layer, one at a time, each
// pointing at one control; and the prompt of the empty list, where the first note begins.
import { useAtom, useAtomValue } from 'jotai/react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../lib/cn.js';
import { fireAndForget } from '../../lib/fire-and-forget.js';
import { sendAnalyticsEvent } from '../../logging/index.js';
import { rpcApi } from '../../bridge.js';
import { GUIDE_TOTAL_STEPS, highlightGuideStepAtom } from './highlight-state.js';
import { IconClose, IconNext, IconNote, IconPrevious } from './icons.js';

/** The look of a control that the current guide step points at: above the dimming layer, not clickable. */
export const GUIDE_RAISED = 'relative z-[45] bg-white pointer-events-none';

/**
 * Each control passes its own step: 1 the empty list's prompt, 2 the mark, 3 the screenshot, 4 the
 * shrink button. Step 0 matches none of them, so nothing is raised without a guide.
 */
export function useGuideRaised(step: number): boolean {
  return useAtomValue(highlightGuideStepAtom) === step;
}

/**
 * Names the corner of the bubble where the arrow sits: a top arrow suits a bubble below its
 * control, a bottom arrow one above it.
 */
export type GuideArrow = 'top-left' | 'top-right' | 'bottom-right';

export interface GuideTipProps {
  step: number;
  titleKey: string;
  descriptionKey: string;
  arrow: GuideArrow;
  className?: string;
}

/**
 * The arrow is a small rotated square, pushed slightly past the bubble's edge so that one corner
 * sticks out.
 */
const ARROW_PLACES: Record<GuideArrow, string> = {
  'top-left': '-top-1 left-5',
  'top-right': '-top-1 right-4',
  'bottom-right': '-bottom-1 right-4',
};

/**
 * Both writes are needed. Step 0 removes the bubble, the dimming and the raised look now, as the
 * step does not follow the stored cell; the stored flag makes the next page load start at 0.
 */
function endGuide(setStep: (step: number) => void): void {
  setStep(0);
  fireAndForget(() => rpcApi.setAtomValue('highlightGuideCompleted', true));
}

const NAV_BUTTON = 'flex size-6 items-center justify-center rounded-md border border-border';

/**
 * Bubbles sit beside their controls and share one step atom, so writing a step hides this bubble
 * and shows the next wherever it is mounted.
 */
export function GuideTip({ step, titleKey, descriptionKey, arrow, className }: GuideTipProps) {
  const { t } = useTranslation();
  const [current, setStep] = useAtom(highlightGuideStepAtom);
  // The hooks must stay above this return, since React needs the same hooks in each render.
  if (current !== step) return null;
  const first = step === 1;
  const last = step === GUIDE_TOTAL_STEPS;
  return (
    <div
      role="dialog"
      aria-label={t(titleKey)}
      data-testid={`guide-tip-${step}`}
      className={cn('absolute z-50 w-[264px] rounded-lg bg-white p-3 text-[#1f1f1f] shadow-[0_4px_16px_rgb(0_0_0/0.16)] app-no-drag', className)}
    >
      <span className={cn('absolute size-2.5 rotate-45 bg-white', ARROW_PLACES[arrow])} />
      <button type="button" aria-label="Close" className="absolute top-2 right-2 text-[#5c5c5c]" onClick={() => endGuide(setStep)}>
        <IconClose />
      </button>
      <div className="text-[11px] font-medium text-[#5c5c5c]">{`${step} OF ${GUIDE_TOTAL_STEPS}`}</div>
      <div className="mt-1 text-sm font-semibold">{t(titleKey)}</div>
      <div className="mt-1 text-xs text-[#5c5c5c]">{t(descriptionKey).replace(/\n/g, ' ')}</div>
      <div className="mt-3 flex justify-end gap-2">
        {last ? (
          <button
            type="button"
            className="rounded-md bg-[#1f1f1f] px-3 py-1 text-xs text-white"
            onClick={() => {
              // Sent only on finishing; the close button ends the guide without this event.
              sendAnalyticsEvent('desktop_highlight:highlight_guide_complete:click');
              endGuide(setStep);
            }}
          >
            {t('highlight_guide_got_it')}
          </button>
        ) : (
          <>
            <button
              type="button"
              aria-label="Previous"
              aria-disabled={first}
              className={cn(NAV_BUTTON, first && 'cursor-not-allowed opacity-40')}
              onClick={() => {
                // The button still receives clicks at step 1. Without this check the step would
                // become 0, hiding the guide without storing it as completed.
                if (!first) setStep(step - 1);
              }}
            >
              <IconPrevious />
            </button>
            <button type="button" aria-label="Next" className={NAV_BUTTON} onClick={() => setStep(step + 1)}>
              <IconNext />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The dimming layer over the whole panel while the guide runs; it takes every click below it. */
export function GuideMask() {
  const step = useAtomValue(highlightGuideStepAtom);
  if (step === 0) return null;
  // Layer 40 lies under the raised controls at 45 and the bubbles at 50.
  return <div data-testid="guide-mask" className="absolute inset-0 z-40 bg-black/20" />;
}

/**
 * At step 1 the raised look also takes pointer events away, so a click cannot begin a note while
 * the guide points here.
 */
export function EmptyState({ onClick }: { onClick(): void }) {
  const { t } = useTranslation();
  const raised = useGuideRaised(1);
  return (
    <button
      type="button"
      data-testid="empty-state"
      className={cn('flex w-full items-center gap-1.5 rounded-md px-4 py-2 text-left text-sm text-label-faint hover:text-label-secondary', raised && GUIDE_RAISED)}
      onClick={onClick}
    >
      <IconNote />
      <span>{t('highlight_empty_placeholder')}</span>
    </button>
  );
}
