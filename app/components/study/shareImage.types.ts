export interface ShareImageRequest {
  /** The PNG as a file address (native) or a data: address (web). */
  uri: string;
  /** Title of the system share dialog. */
  dialogTitle: string;
  /** Name of the file where the image is offered as a download. */
  fileName: string;
  /** The text shared instead where files cannot be shared. */
  fallbackText: string;
}

/** Hands a captured PNG to the system; settles when the share (or its fallback) returns. */
export type ShareImage = (request: ShareImageRequest) => Promise<void>;

/** How the platform's view capture hands over a picture for `ShareImage`: a file, or a data: address. */
export type CaptureResult = 'tmpfile' | 'data-uri';
