export { CENTERED_TOAST_FALLBACK_WIDTH, CenteredToaster, SvgIconChevronRight, Toaster, centeredToastMaxWidth } from './toaster.js';
export { toast } from 'sonner';
