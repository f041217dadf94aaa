// The picture of the automatic-recording step: a meeting window with its participants and the
// recording mark that starts by itself.
import type { ComponentProps } from 'react';

export function MeetingAutoRecordPicture(props: ComponentProps<'svg'>) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" role="img" aria-label="Automatic recording of a meeting" {...props}>
      <rect x="20" y="20" width="280" height="160" rx="14" fill="#eef2ff" stroke="#c7d2fe" strokeWidth="2" />
      <rect x="20" y="20" width="280" height="26" rx="14" fill="#e0e7ff" />
      <circle cx="38" cy="33" r="4" fill="#f87171" />
      <circle cx="52" cy="33" r="4" fill="#fbbf24" />
      <circle cx="66" cy="33" r="4" fill="#34d399" />
      <rect x="36" y="58" width="120" height="52" rx="8" fill="#ffffff" />
      <rect x="164" y="58" width="120" height="52" rx="8" fill="#ffffff" />
      <rect x="36" y="116" width="120" height="52" rx="8" fill="#ffffff" />
      <rect x="164" y="116" width="120" height="52" rx="8" fill="#ffffff" />
      <circle cx="96" cy="80" r="10" fill="#a5b4fc" />
      <circle cx="224" cy="80" r="10" fill="#fda4af" />
      <circle cx="96" cy="138" r="10" fill="#86efac" />
      <circle cx="224" cy="138" r="10" fill="#fcd34d" />
      <rect x="80" y="94" width="32" height="6" rx="3" fill="#c7d2fe" />
      <rect x="208" y="94" width="32" height="6" rx="3" fill="#fecdd3" />
      <rect x="80" y="152" width="32" height="6" rx="3" fill="#bbf7d0" />
      <rect x="208" y="152" width="32" height="6" rx="3" fill="#fde68a" />
      <g transform="translate(214 150)">
        <rect width="96" height="30" rx="15" fill="#111827" />
        <circle cx="17" cy="15" r="6" fill="#ef4444" />
        <text x="30" y="20" fill="#ffffff" fontSize="13" fontFamily="system-ui, sans-serif">REC</text>
        <text x="64" y="20" fill="#9ca3af" fontSize="11" fontFamily="system-ui, sans-serif">auto</text>
      </g>
    </svg>
  );
}
