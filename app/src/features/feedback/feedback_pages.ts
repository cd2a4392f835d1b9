// The feedback and report pages are one form: loaded through this one module, they make one chunk of their own
// instead of putting the form in the one the app starts with.
export { FeedbackPage } from './feedback_page';
export { ReportPage } from './report_page';
