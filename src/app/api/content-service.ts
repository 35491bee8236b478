/*
 * Turns calls for content, results and account data into HTTP requests and hands their answers
 * back untouched. Reads mostly go through one helper that joins the path to the API base and
 * issues a GET; writes build a form body and POST it through BaseService. The class keeps no data
 * of its own, and a request starts only when its Observable is subscribed to, again for each
 * subscription. The video resolver and the raw download are the exceptions, as they use addresses
 * outside the API base.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from './base-service';
import { FilePart, formBody, proofPart } from './form-body';
import {
  Banner,
  Chapter,
  Envelope,
  HomeData,
  Id,
  Material,
  ProfileForm,
  QuestionEntries,
  ResolvedVideo,
  Result,
  ResultForm,
  Standard,
  Student,
  Subject,
  SubjectiveQuestion,
  Teacher,
  Test,
  Video,
} from './records';
import { SETTINGS } from './settings';

/** Content, tests, results, and the account requests around verification and the profile. */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly baseService = inject(BaseService);
  private readonly settings = inject(SETTINGS);

  /** The server address of a path; an id goes in as text, unchanged and not percent-encoded. */
  private address(path: string): string {
    // Plain joining, with no slash added: the base has to end in one and the path must not begin
    // with one.
    return this.settings.apiBaseAddress + path;
  }

  /**
   * T is inferred from the return type of the calling method. It is a compile-time promise only;
   * nothing here checks that the answer has that shape.
   */
  private list<T>(path: string): Observable<Envelope<T>> {
    return this.baseService.get<Envelope<T>>(this.address(path));
  }

  getHomeData(adminKey: string, standardId: Id): Observable<Envelope<HomeData>> {
    // Several keys go as one comma-separated text in a single admin_key part, not as repeated
    // parts.
    return this.baseService.post(this.address('admin/homeDataNew'), formBody({ admin_key: adminKey, standard_id: standardId }));
  }

  getStudent(uid: Id): Observable<Envelope<Student[]>> {
    return this.list(`student/${uid}`);
  }

  getStandard(): Observable<Envelope<Standard[]>> {
    return this.list('standards/');
  }

  getChapterBySubId(subjectId: Id): Observable<Envelope<Chapter[]>> {
    return this.list(`subject/chapters/${subjectId}`);
  }

  /**
   * The type admits an answer without a list, so callers must deal with null and undefined data
   * before they loop over it.
   */
  getMaterialByChapId(chapterId: Id): Observable<Envelope<Material[] | null | undefined>> {
    return this.list(`materials/${chapterId}`);
  }

  getMaterialById(materialId: Id): Observable<Envelope<Material[]>> {
    return this.list(`materials/by/${materialId}`);
  }

  /** Builds the PDF address of a file name; sends nothing. */
  getPdfSource(fileName: string): string {
    return this.address(`materials/pdfViewer/${fileName}`);
  }

  /** The raw bytes at an address (the PDF download). */
  getFileBytes(address: string): Observable<ArrayBuffer> {
    // Takes a complete address, such as getPdfSource returns. It is not joined to the API base, so
    // a bare path would not work here.
    return this.baseService.getBytes(address);
  }

  getVideoByChapId(chapterId: Id): Observable<Envelope<Video[]>> {
    return this.list(`videos/newby/${chapterId}`);
  }

  /**
   * A bare id after test/ is a standard's; a chapter's tests have their own byChapter path. Both
   * ids have the same type, so the compiler will not notice a mix-up.
   */
  getTestListByStdId(standardId: Id): Observable<Envelope<Test[]>> {
    return this.list(`test/${standardId}`);
  }

  getTestListByChapterId(chapterId: Id): Observable<Envelope<Test[]>> {
    return this.list(`test/byChapter/${chapterId}`);
  }

  getQuestionListByTestId(testId: Id): Observable<Envelope<QuestionEntries>> {
    return this.list(`test/questions/listByTest/${testId}`);
  }

  getObjQuestionListByChapterId(chapterId: Id): Observable<Envelope<SubjectiveQuestion[]>> {
    return this.list(`admin/questions/${chapterId}`);
  }

  sendOTP(mobile: string): Observable<Envelope<{ otp: number | string }>> {
    // The number's part is called mobile_number here and in checkOTP, but mobile in mobileCheck
    // and resetPassword. The names belong to the requests, so they cannot be unified on this side
    // alone.
    return this.baseService.post(this.address('student/verification'), formBody({ mobile_number: mobile }));
  }

  /** Asks the server whether a typed code is right, when its code answer did not carry the code. */
  checkOTP(mobile: string, otp: string): Observable<Envelope<{ verification_token: string }>> {
    // The code stays text so that leading zeros survive: '0427' as a number would be sent as 427.
    return this.baseService.post(this.address('student/verification/check'), formBody({ mobile_number: mobile, otp }));
  }

  mobileCheck(mobile: string): Observable<Envelope<unknown>> {
    // The shorthand makes the parameter's name the part's name, so renaming the parameter would
    // change the request.
    return this.baseService.post(this.address('student/mobileCheck'), formBody({ mobile }));
  }

  /** `verificationToken`: as for registration, the server's proof that the code was right. */
  resetPassword(form: { password: string }, mobile: string, verificationToken?: string): Observable<Envelope<unknown>> {
    // A missing or empty token adds no part at all; a given one follows the password as
    // verification_token.
    return this.baseService.post(
      this.address('student/forgotPassword'),
      formBody({ mobile, password: form.password, ...proofPart(verificationToken) }),
    );
  }

  updateProfile(form: ProfileForm): Observable<Envelope<Student[]>> {
    // Fields are copied one by one instead of passing the form on. This fixes their order whatever
    // the order in the form, and keeps any extra property out of the request.
    return this.baseService.post(
      this.address('student/updateStudentProfile'),
      formBody({
        student_id: form.student_id,
        full_name: form.full_name,
        district: form.district,
        school_name: form.school_name,
      }),
    );
  }

  updateProfilePic(picture: FilePart, studentId: Id): Observable<Envelope<unknown>> {
    return this.baseService.post(
      this.address('student/updateProfilePicture'),
      formBody({ profile_pic: picture, student_id: studentId }),
    );
  }

  /** `idempotencyKey`: the submission's own key, the same for every try. */
  sendResult(form: ResultForm, idempotencyKey?: string): Observable<Envelope<Array<{ result_id: Id }>>> {
    // The answers arrive already as JSON text, such as '{"4":"option_b"}', and go out as one part.
    // A null student_id is sent as the text 'null'. The key is handed over as an option, outside
    // the form, and is undefined when the caller gives none.
    return this.baseService.post(
      this.address('results/add'),
      formBody({
        student_id: form.student_id,
        test_id: form.test_id,
        obtained_marks: form.obtained_marks,
        correct_answers: form.correct_answers,
        wrong_answers: form.wrong_answers,
        not_attempt: form.not_attempt,
        students_question_answer: form.students_question_answer,
      }),
      { idempotencyKey },
    );
  }

  getResultByResultId(resultId: Id): Observable<Envelope<Result[]>> {
    return this.list(`results/${resultId}`);
  }

  /** Asks the video resolver for playable addresses; its answer is a bare list. */
  getYoutubeMp4(videoId: string): Observable<ResolvedVideo[]> {
    return this.baseService.get(`${this.settings.videoResolverAddress}ytube.php?video_id=${videoId}`);
  }

  getBanners(): Observable<Envelope<Banner[]>> {
    // The closing slash is part of the path, here as in the other lists fetched without an id.
    return this.list('banners/');
  }

  getSubject(): Observable<Envelope<Subject[]>> {
    return this.list('subject/');
  }

  getTeacher(): Observable<Envelope<Teacher[]>> {
    return this.list('teachers/');
  }

  getSubjectByStandardId(standardId: Id): Observable<Envelope<Subject[]>> {
    return this.list(`subject/by/${standardId}`);
  }

  /**
   * Takes a chapter id, while the similar listByTest path takes a test id. The items are typed
   * unknown, so callers must narrow them before reading a field.
   */
  getQuestionListByChapterId(chapterId: Id): Observable<Envelope<unknown[]>> {
    return this.list(`test/questions/${chapterId}`);
  }
}
