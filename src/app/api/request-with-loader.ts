import { Observable, firstValueFrom } from 'rxjs';
import { CommonService } from './common-service';

/**
 * Sends one request with the loader up. `onAnswer` gets the answer, `onFailure` runs when the
 * request (or `onAnswer`) fails; either way the loader comes down afterwards. The request is
 * only made once the loader is up.
 */
export async function requestWithLoader<T>(
  cs: Pick<CommonService, 'displayLoader' | 'hideLoader'>,
  request: () => Observable<T>,
  onAnswer: (answer: T) => void,
  onFailure: () => void = () => undefined,
): Promise<void> {
  await cs.displayLoader();
  try {
    onAnswer(await firstValueFrom(request()));
  } catch {
    onFailure();
  } finally {
    await cs.hideLoader();
  }
}
