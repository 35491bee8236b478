/** How verification codes reach the student: the setting `QUORVI_SMS`. */
export type SmsMode = 'log' | 'http' | 'answer';
export const SMS_MODES: readonly SmsMode[] = ['log', 'http', 'answer'];

/** Hands a code to the student's phone. */
export interface SmsSender {
  send(mobile: string, text: string, code: string): Promise<void>;
}

/** The message text a gateway delivers. */
export const codeText = (code: string) => `Your Quorvi Learning App code is ${code}. It is valid for 10 minutes.`;

/** `log`: the code on the server's console, so one machine can run everything. */
export const logSmsSender: SmsSender = {
  async send(mobile, _text, code) {
    console.log(`Verification code for ${mobile}: ${code}`);
  },
};

/** `answer`: nothing is sent; the code goes back in the answer, as the interface was first written. */
export const noSmsSender: SmsSender = {
  async send() {},
};

export class SmsGatewayError extends Error {}

/**
 * `http`: a POST of JSON `{"to", "text"}` to the gateway's address, the shape most SMS
 * providers' HTTP interfaces take or can be adapted to. A gateway that does not answer 2xx
 * within 10 s counts as failed.
 */
export function httpSmsSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    async send(mobile, text) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ to: mobile, text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new SmsGatewayError(`The SMS gateway could not be reached: ${(error as Error).message}`);
      }
      await response.body?.cancel();
      if (!response.ok) throw new SmsGatewayError(`The SMS gateway answered ${response.status}`);
    },
  };
}

export function smsModeFrom(value: string | undefined): SmsMode {
  const mode = (value ?? 'log').trim().toLowerCase();
  if (!SMS_MODES.includes(mode as SmsMode)) throw new Error(`QUORVI_SMS must be log, http or answer, not "${value}"`);
  return mode as SmsMode;
}

/** The sender a mode stands for; `http` needs the gateway's address. */
export function smsSenderFor(mode: SmsMode, url?: string): SmsSender {
  if (mode === 'http') {
    if (!url || !/^https?:\/\//i.test(url)) throw new Error('QUORVI_SMS=http needs QUORVI_SMS_URL, the http(s) address of the SMS gateway');
    return httpSmsSender(url);
  }
  return mode === 'log' ? logSmsSender : noSmsSender;
}

/** What the start-up banner says of a mode that sends no SMS, or undefined when all is well. */
export function smsWarning(mode: SmsMode, production: boolean): string | undefined {
  if (mode === 'answer') {
    return (
      'Warning: QUORVI_SMS=answer: verification codes go back to whoever asks for them, so anyone who knows ' +
      'a mobile number can register it or reset its password, and student requests need no token.'
    );
  }
  if (mode === 'log' && production) {
    return 'Warning: QUORVI_SMS=log: no SMS is sent; verification codes are only printed on this console. Set QUORVI_SMS=http and QUORVI_SMS_URL.';
  }
  return undefined;
}
