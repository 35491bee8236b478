/*
 * Runs the one-time-code life cycle, the key that codes depend on, and the SMS senders against
 * real code, faking only the clock, the console and the gateway. A code is issued for a number,
 * checked once for a proof, and that proof is then spent once. The tables of cases hold actions
 * that run on a fresh state, so no case sees another's tries or time. The key tests work in a
 * temporary folder, and the gateway tests talk to a local HTTP server.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpSmsSender, logSmsSender, smsModeFrom, smsSenderFor, smsWarning } from '../src/auth/sms.ts';
import { CODE_LIFETIME_MS, loadCodeKey, MAX_CODE_TRIES, PROOF_LIFETIME_MS, VerificationCodes } from '../src/auth/verification-codes.ts';
import { openDatabase } from '../src/db/database.ts';

/**
 * Issued codes and proofs belong to this number; cases for "another number" use one that differs
 * in the last digit.
 */
const MOBILE = '9876543210';

/**
 * Each call opens its own in-memory database. The clock is an object read through a closure, so
 * adding to `clock.now` after a code is issued moves time for `codes` as well.
 */
function setup() {
  const db = openDatabase(':memory:');
  const clock = { now: Date.UTC(2026, 5, 1) };
  return { db, clock, codes: new VerificationCodes(db, Buffer.alloc(32, 7), () => clock.now) };
}
/**
 * Gives a four-digit code that is sure to differ from the right one, keeping leading zeros and
 * wrapping at the top: '0427' gives '0428' and '9999' gives '0000'.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('code check', () => {
  type Codes = ReturnType<typeof setup>;
  // The last entry is `true` for an accepted code, or else the expected reason. 'wrong' means a
  // live code did not match; 'void' means there is no code left to match, be it expired, used up,
  // already spent or never issued for that number.
  const cases: Array<[string, (s: Codes, code: string) => { ok: boolean; reason?: string } | boolean, boolean | string]> = [
    ['right code', ({ codes }, code) => codes.check(MOBILE, code), true],
    ['right code with blanks around it', ({ codes }, code) => codes.check(MOBILE, ` ${code} `), true],
    ['wrong code', ({ codes }, code) => codes.check(MOBILE, wrongFor(code)), 'wrong'],
    ['right code for another number', ({ codes }, code) => codes.check('9876543211', code), 'void'],
    ['right code after ten minutes', ({ codes, clock }, code) => ((clock.now += CODE_LIFETIME_MS), codes.check(MOBILE, code)), 'void'],
    [
      'right code on the sixth try',
      ({ codes }, code) => {
        // Every one of these tries must still answer 'wrong'; only the try after the last allowed
        // one turns 'void', even with the right code.
        for (let i = 0; i < MAX_CODE_TRIES; i++) expect(codes.check(MOBILE, wrongFor(code))).toEqual({ ok: false, reason: 'wrong' });
        return codes.check(MOBILE, code);
      },
      'void',
    ],
    [
      'right code on the fifth try',
      ({ codes }, code) => {
        // One fewer than the limit, so exactly one try is left for the right code.
        for (let i = 0; i < MAX_CODE_TRIES - 1; i++) codes.check(MOBILE, wrongFor(code));
        return codes.check(MOBILE, code);
      },
      true,
    ],
    ['right code a second time', ({ codes }, code) => (codes.check(MOBILE, code), codes.check(MOBILE, code)), 'void'],
    ['older code after a new one was sent', ({ codes }, code) => {
      // A new code may by chance equal the old one, and the old one would then rightly pass.
      // Issuing again until they differ keeps the case from failing at random.
      let fresh = codes.issue(MOBILE);
      while (fresh === code) fresh = codes.issue(MOBILE);
      return codes.check(MOBILE, code);
    }, 'wrong'],
  ];
  it.each(cases)('%s', (_, act, expected) => {
    const state = setup();
    // The code is issued before `act` runs, so a case that moves the clock ages a code that
    // already exists.
    const outcome = act(state, state.codes.issue(MOBILE)) as { ok: boolean; reason?: string; proof?: string };
    // 43 characters is the length of 32 bytes in base64url without padding.
    if (expected === true) expect(outcome).toEqual({ ok: true, proof: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    else expect(outcome).toEqual({ ok: false, reason: expected });
  });

  // In the comma expressions the first spend runs for its effect and the second gives the result.
  // Trying a proof with another number must not use it up, so its own number can still spend it.
  const proofCases: Array<[string, (s: Codes, proof: string) => boolean, boolean]> = [
    ['proof for its number', ({ codes }, proof) => codes.spendProof(MOBILE, proof), true],
    ['reused proof', ({ codes }, proof) => (codes.spendProof(MOBILE, proof), codes.spendProof(MOBILE, proof)), false],
    ['expired proof', ({ codes, clock }, proof) => ((clock.now += PROOF_LIFETIME_MS), codes.spendProof(MOBILE, proof)), false],
    ['proof for another number', ({ codes }, proof) => codes.spendProof('9876543211', proof), false],
    ['proof for another number, then its own', ({ codes }, proof) => (codes.spendProof('9876543211', proof), codes.spendProof(MOBILE, proof)), true],
    ['made-up proof', ({ codes }) => codes.spendProof(MOBILE, 'A'.repeat(43)), false],
    ['no proof', ({ codes }) => codes.spendProof(MOBILE, undefined), false],
  ];
  it.each(proofCases)('%s', (_, act, expected) => {
    const state = setup();
    const outcome = state.codes.check(MOBILE, state.codes.issue(MOBILE));
    // A refusal here would be a failure of the set-up, not of the proof rule; the check also
    // narrows the type so that `proof` can be read.
    if (!outcome.ok) throw new Error('the right code was refused');
    expect(act(state, outcome.proof)).toBe(expected);
  });

  it('stores neither the code nor the proof', () => {
    const { db, codes } = setup();
    const code = codes.issue(MOBILE);
    // Reads both tables afresh on each call, so the same helper serves before and after the check.
    const stored = () => JSON.stringify([db.prepare('SELECT * FROM verification_codes').all(), db.prepare('SELECT * FROM verification_proofs').all()]);
    // The quotes make this match only a whole stored text value; four digits could turn up by
    // chance inside a longer number or digest.
    expect(stored()).not.toMatch(new RegExp(`"${code}"`));
    const outcome = codes.check(MOBILE, code);
    expect(outcome.ok && stored().includes(outcome.proof)).toBe(false);
  });
});

describe('the code key', () => {
  let dir: string;
  // Each test sets `dir` before anything else, and its folder goes even when the test fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once in a file of its own, readable by the server alone, outside the database', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvi-key-'));
    const file = join(dir, 'code.key');
    const key = loadCodeKey(file);
    expect(key).toHaveLength(32);
    // The mask drops the file-type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The second load must read the saved key back; a new key each time would make codes issued
    // before a restart uncheckable.
    expect(loadCodeKey(file).equals(key)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(key.toString('base64'));
  });

  it('comes from the setting when given, and a short one is refused', () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvi-key-'));
    const given = Buffer.alloc(32, 9).toString('base64');
    expect(loadCodeKey(join(dir, 'code.key'), given).toString('base64')).toBe(given);
    expect(() => loadCodeKey(join(dir, 'code.key'), 'c2hvcnQ=')).toThrow(/32 bytes/);
  });
});

describe('SMS gateways', () => {
  it('log prints the exact line on standard output', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await logSmsSender.send(MOBILE, 'Your code is 0427.', '0427');
      expect(log).toHaveBeenCalledWith(`Verification code for ${MOBILE}: 0427`);
    } finally {
      log.mockRestore();
    }
  });

  it('http posts {"to", "text"} as JSON to the gateway, and a failing gateway is an error', async () => {
    const received: Array<{ type?: string; body: unknown }> = [];
    // The handler reads this on each request, so changing it later changes the next answer.
    let status = 202;
    const gateway = createServer(async (request: IncomingMessage, response) => {
      let text = '';
      for await (const chunk of request) text += chunk;
      received.push({ type: request.headers['content-type'], body: JSON.parse(text) });
      response.writeHead(status).end('{}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/send`;
    try {
      await smsSenderFor('http', url).send(MOBILE, 'Your code is 0427.', '0427');
      // The code is passed to the sender as a separate argument but must not appear in the body
      // beyond the text.
      expect(received).toEqual([{ type: 'application/json', body: { to: MOBILE, text: 'Your code is 0427.' } }]);
      status = 500;
      await expect(httpSmsSender(url).send(MOBILE, 'x', '0000')).rejects.toThrow(/500/);
    } finally {
      gateway.close();
    }
    // With the gateway closed nothing listens on that port, so this is a failed connection, told
    // apart from the 500 answer above.
    await expect(httpSmsSender(url, 500).send(MOBILE, 'x', '0000')).rejects.toThrow(/could not be reached/);
  });

  // An unset value falls back to log, and blanks and letter case do not matter.
  it.each([
    [undefined, 'log'],
    ['log', 'log'],
    [' HTTP ', 'http'],
    ['answer', 'answer'],
  ])('reads QUORVI_SMS=%j as %s', (value, mode) => {
    expect(smsModeFrom(value)).toBe(mode);
  });

  it('refuses an unknown mode, and http without a gateway address', () => {
    expect(() => smsModeFrom('email')).toThrow(/QUORVI_SMS/);
    expect(() => smsSenderFor('http', undefined)).toThrow(/QUORVI_SMS_URL/);
    expect(() => smsSenderFor('http', 'file:///etc/passwd')).toThrow(/QUORVI_SMS_URL/);
  });

  // The log mode warns only in production, whereas answer warns everywhere.
  it.each([
    ['log', false, undefined],
    ['log', true, /QUORVI_SMS=log.*no SMS is sent/],
    ['http', true, undefined],
    ['answer', false, /QUORVI_SMS=answer.*codes go back to whoever asks/],
    ['answer', true, /QUORVI_SMS=answer.*codes go back to whoever asks/],
  ] as const)('warns at start for %s (production %s)', (mode, production, warning) => {
    const text = smsWarning(mode, production);
    if (warning) expect(text).toMatch(warning);
    else expect(text).toBeUndefined();
  });
});
