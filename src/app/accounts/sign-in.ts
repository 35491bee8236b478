import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonService } from '../api/common-service';
import { Envelope, Student } from '../api/records';
import { StoredValues } from '../api/stored-values';
import { isStudentRecord } from '../api/student-record';
import { MessageService } from '../shell/message-service';

/** A sign-in answered without a usable student record is a failed one. */
export const SIGNIN_FAILED_MESSAGE = 'Could not sign in. Please try again.';

/**
 * The steps after a sign-in answer, for the sign-in screen and for the sign-in after
 * registration: with a student record, the server's toast, the stored record, "loggedin" and home
 * in place of the screen; false, with nothing stored or sent, when the answer holds no record.
 * Call it in a field initialiser.
 */
export function signInSteps(): (answer: Envelope<Student> | null | undefined) => boolean {
  const cs = inject(CommonService);
  const stored = inject(StoredValues);
  const messageService = inject(MessageService);
  const navController = inject(NavController);
  return (answer) => {
    if (!isStudentRecord(answer?.data)) return false;
    if (answer.message) void cs.showToast(answer.message);
    void stored.set('user', JSON.stringify(answer.data));
    messageService.sendMessage({ command: 'loggedin' });
    void navController.navigateRoot('/home', { replaceUrl: true });
    return true;
  };
}
