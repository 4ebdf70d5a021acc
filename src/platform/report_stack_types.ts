import type { StackParser } from '@sentry/core';

/** What every report_stack file gives. */
export interface ReportStackModule {
  /** Turns a failure's stack text into the frames of an error report. */
  reportStackParser: StackParser;
}
