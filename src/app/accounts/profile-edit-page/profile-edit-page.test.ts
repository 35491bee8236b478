/*
 * Drives the profile edit screen through its public methods with the services replaced by fakes.
 * Most fakes write to one shared log, so a test can compare the order of requests, loader calls,
 * toasts, bus messages and navigation as well as their number. `open` builds the screen, which
 * loads the student straight away, and tests that look at later steps empty the log first.
 * Requests answer at once unless a test passes a Subject to hold the answer back, for example
 * until the screen is gone or another student is signed in.
 */
import { Router } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Student } from '../../api/records';
import { PHOTO_PICKER } from '../../native/photo-picker';
import { MessageService } from '../../shell/message-service';
import { openScreen, settle } from '../../../testing/screens';
import ProfileEditPage, { CANNOT_REMOVE_MESSAGE, PROFILE_MESSAGES } from './profile-edit-page';

const record = {
  student_id: 7,
  full_name: 'Asha Patel',
  email: 'asha@mail.com',
  mobile: '9876543210',
  school_name: 'Vidya School',
  district: 'Anand',
  profile_pic: 'http://server/uploads/7-a.jpg',
  web_path: '',
} as Student;
const withPicture = { ...record, profile_pic: 'http://server/uploads/7-b.png', web_path: 'uploads/7-b.png' } as Student;
/**
 * `of` emits and completes on subscription, so an answer made here needs no timers; a status other
 * than 200 still arrives as a value, not as an error.
 */
const answer = (student: Student, status = 200): Observable<Envelope<Student[]>> => of({ status, message: '', data: [student] });

describe('ProfileEditPage', () => {
  const pickPhoto = vi.fn<(source: string) => Promise<string | null>>();
  beforeEach(() => pickPhoto.mockReset());

  // `loads` is used up one entry per `getStudent` call, the first by the opening load. Once it is
  // empty, further loads answer with `record`.
  async function open(loads: Observable<Envelope<Student[]>>[], save?: Observable<Envelope<Student[]>>) {
    // The fakes close over this array, so tests clear it with `log.length = 0`; a new array would
    // not receive their entries.
    const log: string[] = [];
    const ms = {
      getStudent: vi.fn(() => (log.push('load'), loads.shift() ?? answer(record))),
      updateProfile: vi.fn(() => (log.push('save'), save ?? answer({ ...record, full_name: 'Asha Shah' }))),
      updateProfilePic: vi.fn(() => (log.push('upload'), of({ status: 200, message: '', data: [withPicture] }))),
    };
    const cs = {
      displayLoader: vi.fn(async () => void log.push('loader up')),
      hideLoader: vi.fn(async () => void log.push('loader down')),
      showToast: vi.fn(async (text: string) => void log.push(`toast ${text}`)),
      showActionSheet: vi.fn(async () => ({})),
    };
    const messageService = { changToken: vi.fn((student: Student) => log.push(`bus ${student.full_name}`)) };
    const router = { navigateByUrl: vi.fn(async (path: string) => (log.push(`open ${path}`), true)) };
    // Kept as a mutable object because the page reads `userProfile` again when an answer arrives;
    // replacing it mid-test stands for a change of student.
    const auth: { userProfile: { student_id: number } | null } = { userProfile: { student_id: 7 } };
    const fixture = await openScreen(ProfileEditPage, {}, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: AuthService, useValue: auth },
      { provide: MessageService, useValue: messageService },
      { provide: Router, useValue: router },
      { provide: PHOTO_PICKER, useValue: pickPhoto },
    ]);
    return { fixture, page: fixture.componentInstance, ms, cs, messageService, log, auth };
  }

  it('loads the stored student and fills the form; an empty web path leaves the frame empty', async () => {
    const { page, ms } = await open([answer(record)]);
    expect(ms.getStudent).toHaveBeenCalledWith(7);
    expect(page.profileForm.getRawValue()).toEqual({ full_name: 'Asha Patel', district: 'Anand', school_name: 'Vidya School', student_id: 7 });
    expect(page.picture()).toBeNull();
    expect(page.canSubmit()).toBe(true);
  });

  it('keeps the form empty and "Submit" off when the record cannot be had', async () => {
    const { page, log } = await open([throwError(() => new ApiFailure(404, null, '404'))]);
    // The loader comes down after a failed request too, and nothing is added to the log for the
    // failure itself.
    expect(log).toEqual(['loader up', 'load', 'loader down']);
    expect(page.profileForm.getRawValue()).toEqual({ full_name: '', district: '', school_name: '', student_id: '' });
    expect(page.canSubmit()).toBe(false);
  });

  it.each(['full_name', 'district', 'school_name'] as const)('an emptied %s, once left, shows its message and stops "Submit"', async (field) => {
    const { page } = await open([answer(record)]);
    page.profileForm.controls[field].setValue('');
    // Setting a value from code does not mark the control as touched, so the field is already
    // invalid here but its message waits for `markAsTouched`.
    expect(page.messages()[field]).toBe('');
    page.profileForm.controls[field].markAsTouched();
    expect(page.messages()[field]).toBe(PROFILE_MESSAGES[field]);
    expect(page.canSubmit()).toBe(false);
    page.profileForm.controls[field].setValue('Again');
    expect([page.messages()[field], page.canSubmit()]).toEqual(['', true]);
  });

  it('saves: the new record to the bus, a reload, the toast, then the profile screen', async () => {
    const { page, ms, log } = await open([answer(record)]);
    page.profileForm.controls.full_name.setValue('Asha Shah');
    log.length = 0;
    await page.updateProfile();
    // `updateProfile` starts the reload, the toast and the navigation without awaiting them, so
    // they need time to finish before the log is compared.
    await settle();
    expect(ms.updateProfile).toHaveBeenCalledWith({ student_id: 7, full_name: 'Asha Shah', district: 'Anand', school_name: 'Vidya School' });
    // The reload begins first, but its request waits for the loader to be up; the toast and the
    // navigation are called in the meantime and so come before `load`.
    expect(log).toEqual(['save', 'bus Asha Shah', 'loader up', 'toast Profile Updated.', 'open /profile', 'load', 'loader down']);
  });

  it('a save whose screen was left meanwhile is told and kept, and opens nothing over the screen shown now', async () => {
    const saved = new Subject<Envelope<Student[]>>();
    const { fixture, page, log } = await open([answer(record)], saved);
    page.profileForm.controls.full_name.setValue('Asha Shah');
    log.length = 0;
    const saving = page.updateProfile();
    // The screen goes while the save is still out, and the answer follows. The bus still gets the
    // new name, but there is no reload and no navigation.
    fixture.destroy();
    saved.next({ status: 200, message: '', data: [{ ...record, full_name: 'Asha Shah' }] });
    saved.complete();
    await saving;
    await settle();
    expect(log).toEqual(['save', 'bus Asha Shah', 'toast Profile Updated.']);
  });

  it.each([
    ['a save', (page: ProfileEditPage) => page.updateProfile(), 'updateProfile' as const],
    ['a new picture', (page: ProfileEditPage) => page.takePicture('camera'), 'updateProfilePic' as const],
  ])('%s answered after its student signed out and another signed in shows nothing and hands nothing on', async (_, start, request) => {
    // The picture row alone uses this value; in the save row it stays queued until `mockReset`
    // clears it before the next test.
    pickPhoto.mockResolvedValueOnce('data:image/png;base64,iVBORw==');
    const answered = new Subject<Envelope<Student[]>>();
    const { fixture, page, ms, log, auth } = await open([answer(record)]);
    ms[request].mockImplementationOnce(() => (log.push('sent'), answered));
    log.length = 0;
    const saving = start(page);
    // Lets the picker's promise and the loader finish so that the request is really out before the
    // student changes; otherwise the answer would have nothing to arrive for.
    await settle();
    // The page noted student 7 when the action started and compares it with 8 when the answer
    // comes, so it stops before the toast, the bus and any reload.
    auth.userProfile = { student_id: 8 };
    fixture.destroy();
    answered.next({ status: 200, message: '', data: [{ ...record, full_name: 'Asha Shah' }] });
    answered.complete();
    await saving;
    await settle();
    // An upload runs under the loader and a save does not, so loader entries are dropped to let
    // both rows expect the same log.
    expect(log.filter((line) => !line.startsWith('loader'))).toEqual(['sent']);
  });

  it('saves once for a double tap on "Submit"', async () => {
    const { page, ms } = await open([answer(record)]);
    // The first call sets its `saving` flag before it reaches an await, so the second call, made
    // in the same turn, finds it set and returns.
    await Promise.all([page.updateProfile(), page.updateProfile()]);
    expect(ms.updateProfile).toHaveBeenCalledTimes(1);
  });

  // The two rows take different ways out: the 500 answer resolves and is stopped by the status
  // check, while the failed request is caught around the await.
  it.each([
    ['an answer other than 200', answer(record, 500)],
    ['a failed request', throwError(() => new ApiFailure(0, null, 'offline'))],
  ])('after %s leaves the screen as it is, without a message', async (_, save) => {
    const { page, log } = await open([answer(record)], save);
    page.profileForm.controls.school_name.setValue('New School');
    log.length = 0;
    await page.updateProfile();
    expect(log).toEqual(['save']);
    expect(page.profileForm.controls.school_name.value).toBe('New School');
  });

  it('offers Remove photo, Gallery, Camera and Cancel in the photo sheet; Remove photo only says it cannot', async () => {
    const { page, cs, ms } = await open([answer(record)]);
    await page.presentActionSheet();
    type Button = { text: string; icon: string; role?: string; handler?: () => unknown };
    // The fake is declared without parameters, so its recorded arguments have to be cast before
    // the sheet's options can be read.
    const options = cs.showActionSheet.mock.calls[0] as unknown as [{ header: string; buttons: Button[] }];
    expect(options[0].header).toBe('Profile photo');
    const buttons = options[0].buttons;
    expect(buttons.map((button) => [button.text, button.icon, button.role])).toEqual([
      ['Remove photo', 'trash', undefined],
      ['Gallery', 'image-outline', undefined],
      ['Camera', 'camera-outline', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
    // The handler is called directly, as the fake sheet shows no buttons to tap.
    buttons[0].handler?.();
    await settle();
    expect(cs.showToast).toHaveBeenCalledWith(CANNOT_REMOVE_MESSAGE);
    expect(pickPhoto).not.toHaveBeenCalled();
    expect(ms.updateProfilePic).not.toHaveBeenCalled();
  });

  it('uploads the picture as a named file part, then reloads and shows it everywhere, keeping unsaved edits', async () => {
    pickPhoto.mockResolvedValueOnce('data:image/png;base64,iVBORw==');
    // The first answer serves the opening load and the second the reload after the upload, which
    // brings the new picture's address.
    const { page, ms, log } = await open([answer(record), answer(withPicture)]);
    page.profileForm.controls.school_name.setValue('Typed, not saved');
    // `setValue` leaves a control pristine, and the reload skips dirty controls only; without this
    // mark the typed school would be overwritten by `Vidya School`.
    page.profileForm.controls.school_name.markAsDirty();
    log.length = 0;
    await page.takePicture('camera');
    expect(pickPhoto).toHaveBeenCalledWith('camera');
    const [part, studentId] = ms.updateProfilePic.mock.calls[0] as unknown as [{ blob: Blob; fileName: string }, number];
    expect([part.fileName, part.blob.type, studentId]).toEqual(['profile.png', 'image/png', 7]);
    // The bus message comes last because it carries the reloaded record, not the upload's own
    // answer.
    expect(log).toEqual(['loader up', 'upload', 'loader down', 'toast Profile Picture Updated.', 'loader up', 'load', 'loader down', 'bus Asha Patel']);
    expect(page.picture()).toBe('http://server/uploads/7-b.png');
    expect(page.profileForm.controls.school_name.value).toBe('Typed, not saved');
  });

  it('does nothing when the picker is cancelled', async () => {
    pickPhoto.mockResolvedValueOnce(null);
    const { page, ms, cs } = await open([answer(record)]);
    await page.takePicture('photos');
    expect(ms.updateProfilePic).not.toHaveBeenCalled();
    expect(cs.showToast).not.toHaveBeenCalled();
  });

  it('shows nothing and changes nothing when the upload fails', async () => {
    pickPhoto.mockResolvedValueOnce('data:image/jpeg;base64,/9j/4A==');
    const { page, ms, cs, log } = await open([answer(record)]);
    ms.updateProfilePic.mockImplementationOnce(() => (log.push('upload'), throwError(() => new ApiFailure(415, null, '415'))));
    log.length = 0;
    await page.takePicture('photos');
    // One loader round and no second `load`: a failed upload ends before the toast, the reload and
    // the bus.
    expect(log).toEqual(['loader up', 'upload', 'loader down']);
    expect(cs.showToast).not.toHaveBeenCalled();
  });
});
