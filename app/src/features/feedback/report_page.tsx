import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { RootStackParamList } from '../../routes';

import { FeedbackForm } from './feedback_form';
import { reportForm } from './form_kind';

type Props = NativeStackScreenProps<RootStackParamList, 'Report'>;

/** The complaint or report form, under the opener's title; it needs at least one picture. */
export function ReportPage({ route }: Props) {
  const { title } = route.params;
  const kind = useMemo(() => reportForm(title), [title]);
  return <FeedbackForm kind={kind} />;
}
