import { ErrorHandler, Injectable, isDevMode } from '@angular/core';

/**
 * Errors of the app's own code (not failed requests, which the screens handle): logged, in full
 * with the stack while developing, as one line in a release build, where the phone's log keeps it.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    if (isDevMode()) console.error('Unexpected error:', error);
    else console.error(`Unexpected error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }
}
