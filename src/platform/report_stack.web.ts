// The browsers' stack lines (Chromium's, Firefox's and Safari's) as error-report frames, with the
// browser SDK's own parser: the web loads the error-report code on the first report only.
export { defaultStackParser as reportStackParser } from '@sentry/browser';
