// The strip at the bottom of a window that reminds the user that everyone in the meeting must know
// it is recorded: the consent sentence scrolling through it, a button that copies the sentence and,
// for English users, a button that plays a spoken consent announcement.
import { Check } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../lib/cn.js';
import { createLogger } from '../../logging/logger.js';
import { SvgIconCopy, SvgIconSpeakerWave } from '../icons/index.js';
import { TooltipIconButton } from '../overlays/tooltip-icon-button.js';
import recordConsentVoice from './record_consent_voice.mp3';
import './consent-bar.css';

/** How long the copy button shows its checkmark. */
export const COPIED_FEEDBACK_DURATION_MS = 500;

/** The spoken announcement exists in English only. */
const ANNOUNCEMENT_LANGUAGE = 'en-US';

const clickLog = createLogger('renderer', 'click');

export interface NoticeBarProps {
  /** The sentence shown and copied. */
  text: string;
  className?: string;
}

/** Neither outcome is reported: a refused clipboard still shows the checkmark. */
function writeToClipboard(text: string): void {
  try {
    navigator.clipboard.writeText(text).catch(() => undefined);
  } catch {
    // No clipboard in this page.
  }
}

function BarButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <TooltipIconButton label={label} side="top" className="text-label-faint" onClick={onClick}>
      {children}
    </TooltipIconButton>
  );
}

export function NoticeBar({ text, className }: NoticeBarProps) {
  const { t, i18n } = useTranslation();
  const [copied, setCopied] = useState(false);
  // Made at the first press and kept for the life of the bar; an announcement that plays on when
  // the bar goes away plays to its end.
  const player = useRef<HTMLAudioElement | null>(null);

  const copy = () => {
    clickLog.info('copy-notice-content');
    writeToClipboard(text);
    setCopied(true);
    // Each copy has its own timer and none is cancelled: the first one ends the checkmark.
    setTimeout(() => setCopied(false), COPIED_FEEDBACK_DURATION_MS);
  };

  const play = () => {
    clickLog.info('play-consent-audio');
    player.current ??= new Audio(recordConsentVoice);
    player.current.currentTime = 0;
    player.current.play()?.catch(() => undefined);
  };

  const copyOfText = 'shrink-0 px-8 text-[10px] leading-4 whitespace-nowrap text-label-faint';
  return (
    <div data-slot="notice-bar" className={cn('relative flex h-6 w-full items-center overflow-hidden bg-bg-secondary', className)}>
      <div className="notice-bar-scroll flex w-max shrink-0">
        <span className={copyOfText}>{text}</span>
        <span className={copyOfText} aria-hidden="true">
          {text}
        </span>
      </div>
      <div className="pointer-events-none absolute inset-y-0 left-0 w-8 bg-linear-to-r from-bg-secondary to-transparent" />
      <div className="absolute inset-y-0 right-0 flex">
        <div className="pointer-events-none w-8 bg-linear-to-r from-transparent to-bg-secondary" />
        <div className="flex items-center gap-1 bg-bg-secondary pr-1">
          {i18n.language === ANNOUNCEMENT_LANGUAGE && (
            <BarButton label={t('notice_bar_play_audio_tooltip')} onClick={play}>
              <SvgIconSpeakerWave size={16} />
            </BarButton>
          )}
          <BarButton label={t('notice_bar_copy_content_tooltip')} onClick={copy}>
            {copied ? <Check size={16} data-icon="copied" /> : <SvgIconCopy size={16} data-icon="copy" />}
          </BarButton>
        </div>
      </div>
    </div>
  );
}
