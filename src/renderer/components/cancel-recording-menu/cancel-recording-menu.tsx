import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { rpcApi } from '../../bridge.js';
import { cn } from '../../lib/cn.js';
import { createLogger } from '../../logging/index.js';
import { getRpcAtoms } from '../../state/index.js';
import { Button } from '../controls/button.js';
import { SINGLE_ICON_BUTTON_PRESSED, SingleIconButton, type SingleIconButtonVariant } from '../controls/single-icon-button.js';
import { SvgIconMore, SvgIconXmarkCircle } from '../icons/index.js';
import { Popover, PopoverContent, PopoverTrigger } from '../overlays/popover.js';

const clickLog = createLogger('renderer', 'click');

export interface CancelRecordingMenuProps {
  buttonVariant?: SingleIconButtonVariant;
  /** Called at every click of the trigger, whether it opens or closes the menu. */
  onTriggerClick?: () => void;
}

const ignore = () => undefined;

/** The three-dot menu of a running or paused recording, with its one entry "Discard recording". */
export function CancelRecordingMenu({ buttonVariant = 'light', onTriggerClick }: CancelRecordingMenuProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Followed from mount, so that the value at the click is the core's and not a load-time snapshot.
  const recordingId = useAtomValue(getRpcAtoms('recordingId'));

  const onTrigger = () => {
    clickLog.info('open-cancel-recording-menu');
    onTriggerClick?.();
  };

  const discard = async () => {
    setOpen(false);
    clickLog.info('click-cancel-recording-menu-item');
    const confirmed = await rpcApi.showConfirmDialog({
      title: t('cancel_recording_title'),
      message: t('cancel_recording_message'),
      confirmLabel: t('cancel_recording_discard_button'),
      cancelLabel: t('cancel'),
      variant: 'destructive',
      closable: true,
    });
    if (confirmed !== true) return;
    clickLog.info('cancel-record');
    // The question can outlive the recording it was asked for: the cancel names that recording,
    // and the core drops a cancel for a recording that is no longer the current one.
    rpcApi.stopRecording({ scene: 'cancel', recordingId }).catch(ignore);
  };

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <SingleIconButton
          variant={buttonVariant}
          onClick={onTrigger}
          className={cn('outline-none', open && SINGLE_ICON_BUTTON_PRESSED[buttonVariant])}
        >
          <SvgIconMore />
        </SingleIconButton>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-auto">
        <Button
          variant="tertiary"
          className="w-full justify-start rounded-none text-destructive hover:bg-fill-hover focus-visible:ring-0"
          onClick={() => void discard().catch(ignore)}
        >
          <SvgIconXmarkCircle className="size-5" />
          {t('cancel_recording')}
        </Button>
      </PopoverContent>
    </Popover>
  );
}
