/** What became of a text handed to the system to share. */
export type ShareTextOutcome = 'shared' | 'downloaded';

export interface ShareTextRequest {
  /** The text to share. */
  message: string;
  /** Name of the file where the text is offered as a download. */
  fileName: string;
}

/** Hands a text to the system's share dialog; fails when it could not be handed on at all. */
export type ShareText = (request: ShareTextRequest) => Promise<ShareTextOutcome>;
