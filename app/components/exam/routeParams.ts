/** The parameters of `/exam-session` and `/exam-results`, as the router hands them over. */
export interface ExamRouteParams {
  id?: string;
}
