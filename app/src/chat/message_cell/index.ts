export { LeftMessageCell, type LeftMessageCellProps, type Translator } from './left_message_cell';
export { LeftQuestionCell, type LeftQuestionCellProps } from './left_question_cell';
export { RightMessageCell } from './right_message_cell';
