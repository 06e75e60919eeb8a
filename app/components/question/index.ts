// The parts that show one catalogue question wherever it appears: answers, media, video,
// explanations, tips, the editors' tools, the review sheet, the list card and the flag sheet.
export { AnswerGrid, type AnswerGridProps, AnswerRow, type AnswerRowProps, useAnswerMotion } from './AnswerRow';
export {
  ANSWER_LETTERS,
  answerLetter,
  type AnswerMotion,
  answerMotion,
  type AnswerState,
  choiceState,
  gradedState,
} from './answerState';
export {
  type ContentEditContextValue,
  ContentEditProvider,
  EDIT_LANG,
  EditTools,
  type EditToolsProps,
  overrideKey,
  useContentEdit,
} from './ContentEdit';
export { EditContentSheet, type EditContentSheetProps, editorFailure, type EditTarget } from './EditContentSheet';
export { CorrectNumber, type CorrectNumberProps } from './CorrectNumber';
export {
  EnlargeButton,
  type EnlargeButtonProps,
  MEDIA_BACKGROUND,
  QuestionMedia,
  type QuestionMediaProps,
} from './QuestionMedia';
export { ZoomImageModal, type ZoomImageModalProps } from './ZoomImageModal';
export { DOUBLE_TAP_ZOOM, doubleTapZoom, MAX_ZOOM, MIN_ZOOM, panOffset, pinchZoom } from './zoom';
export { Tip, TIP_KEY_PREFIX, type TipProps, type TipState, useTip } from './Tip';
export { GatedVideo, type GatedVideoProps } from './GatedVideo';
export {
  type GateEffect,
  type GateEvent,
  type GateState,
  gateStep,
  initialGate,
  isBlocked,
  lastFrameTime,
  type PlayerStatus,
  progressFraction,
} from './videoGate';
export { QuestionCard, type QuestionCardProps } from './QuestionCard';
export { AiText, type AiTextProps, contentRow, type RichPiece, splitRich } from './AiText';
export { aiLanguage, type AnswerVerdict, ExplanationBox, type ExplanationBoxProps } from './ExplanationBox';
export { ExamReview, type ExamReviewProps } from './ExamReview';
export {
  CATEGORY_NAME_MAX,
  flagCategoryErrorKey,
  FlagCategorySheet,
  type FlagCategorySheetProps,
  selectedInListOrder,
} from './FlagCategorySheet';
export { type StatusText, useStatusText } from './statusText';
