import { Page, Request } from '@playwright/test';

/** One request the app sent to the content server, as the stand-in received it. */
export interface SentRequest {
  method: string;
  /** The path after "api/", with its query. */
  path: string;
  headers: Record<string, string>;
  /** The multipart body's parts in order (file parts as "file:<name>"), or null without a body. */
  parts: [string, string][] | null;
}

export interface StandInOptions {
  /** A session token in the sign-in record, as a server with sessions sends; none by default. */
  token?: string;
  /** The code the stand-in "sends" and carries in its verification answer. */
  code?: string;
}

export interface StandIn {
  sent: SentRequest[];
  /** The student record that sign-in and registration answer with. */
  student: Record<string, unknown>;
  /** From now on every request answers 401, as a server does for a session it no longer knows. */
  refuseEverything(): void;
}

async function partsOf(request: Request): Promise<[string, string][] | null> {
  const body = request.postDataBuffer();
  const type = (await request.allHeaders())['content-type'] ?? '';
  if (!body || !type.startsWith('multipart/form-data')) return null;
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  return Array.from(form.entries()).map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
}

const envelope = (data: unknown, message = '') => ({ status: 200, message, data });

/**
 * Stands in for the content server's account and student requests, answering them exactly as the
 * interface is written: no session, the code in the verification answer. Content requests
 * (standards, home data, chapters...) go on to the companion server, whose answers they are.
 * Every request is recorded with its headers and parts.
 */
export async function standInServer(page: Page, baseURL: string, options: StandInOptions = {}): Promise<StandIn> {
  const sent: SentRequest[] = [];
  const code = options.code ?? '4821';
  let refusing = false;
  const origin = new URL(baseURL).origin;
  const student: Record<string, unknown> = {
    student_id: 90001,
    full_name: 'Kavya Shah',
    email: '',
    mobile: '9000090001',
    school_name: 'Vidya School',
    district: 'Anand',
    gender: 'girl',
    standard_id: 1,
    profile_pic: `${origin}/uploads/`,
    web_path: `${origin}/uploads/`,
    ...(options.token ? { token: options.token } : {}),
  };

  const answers: Record<string, () => unknown> = {
    'student/verification': () => envelope({ otp: code }, 'OTP sent successfully.'),
    'student/mobileCheck': () => envelope(null, 'Mobile number is registered.'),
    'student/forgotPassword': () => envelope(null, 'Password changed.'),
    'student/registration': () => envelope(student, 'Registration successful.'),
    'student/login': () => envelope(student, 'Login successfully.'),
    'student/savePushNotificationToken': () => envelope(null),
    'student/logout': () => envelope(null),
    [`student/${String(student['student_id'])}`]: () => envelope([student]),
  };

  await page.route('**/api/**', async (route) => {
    const request = route.request();
    const address = new URL(request.url());
    const path = address.pathname.replace(/^.*?\/api\//, '') + address.search;
    const parts = await partsOf(request);
    sent.push({ method: request.method(), path, headers: await request.allHeaders(), parts });
    if (refusing) {
      await route.fulfill({ status: 401, json: { status: 401, message: 'Please sign in again.', data: null } });
      return;
    }
    const answer = answers[path];
    if (answer) await route.fulfill({ json: answer() });
    else await route.continue();
  });
  return { sent, student, refuseEverything: () => (refusing = true) };
}
