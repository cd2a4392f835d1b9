import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RootStackParamList } from '../../routes';

import { FeedbackForm } from './feedback_form';
import { feedbackForm } from './form_kind';

type Props = NativeStackScreenProps<RootStackParamList, 'Feedback'>;

/** The feedback form of the settings page, under the opener's title. */
export function FeedbackPage({ route }: Props) {
  const { title } = route.params;
  const kind = useMemo(() => ({ ...feedbackForm, title }), [title]);
  return <FeedbackForm kind={kind} />;
}
