import { ErrorHandler, Injectable, isDevMode } from '@angular/core';
import { isFailedDownload } from '../native/load-once';

/**
 * Errors of the app's own code (not failed requests, which the screens handle): logged, in full
 * with the stack while developing, as one line in a release build, where the phone's log keeps it.
 * Code that could not be downloaded (a bad line) is no fault of the code: the screen or dialog that
 * needed it has told the student, so it is only noted as a warning.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    if (isFailedDownload(error)) {
      console.warn(`Code could not be downloaded: ${(error as Error).message}`);
      return;
    }
    if (isDevMode()) console.error('Unexpected error:', error);
    else console.error(`Unexpected error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }
}
