import { FeedbackForm } from './feedback_form';
import { feedbackForm } from './form_kind';

/** The feedback form of the settings page. */
export function FeedbackPage() {
  return <FeedbackForm kind={feedbackForm} />;
}
