// The first-run onboarding window: sign in, grant the permissions, choose automatic recording.
// The step lives in the core's persistent cell, so an interrupted onboarding resumes where it
// stood; each step is mounted afresh when the step changes. The whole page drags the window.
import { useAtomValue } from 'jotai/react';
import { useTheme } from '../../hooks/index.js';
import { AutoRecordStep } from './auto-record-step.js';
import { LoginStep } from './login-step.js';
import { PermissionStep } from './permission-step.js';
import { onboardingStepCell } from './shared.js';

const STEPS = [LoginStep, PermissionStep, AutoRecordStep] as const;

export default function Onboarding() {
  useTheme();
  const step = useAtomValue(onboardingStepCell());
  const Step = Number.isInteger(step) ? STEPS[step] : undefined;
  return (
    <div
      className="flex h-full min-h-screen w-full items-center justify-center bg-gradient-to-b from-indigo-100 via-white to-white px-10 dark:from-indigo-950 dark:via-neutral-900 dark:to-neutral-900"
      data-testid="onboarding"
    >
      {Step && <Step key={step} />}
    </div>
  );
}
