import { ErrorHandler, Injectable } from '@angular/core';

/** Logs whatever nothing else handled; the app carries on. */
@Injectable()
export class KestuErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.log('===========KestuErrorHandler');
    console.error(error);
  }
}
