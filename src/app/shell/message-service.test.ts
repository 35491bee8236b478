/*
 * Checks the command bus and the current student record of MessageService over an in-memory store.
 * Each test calls `setUp` with the values stored at the start, then looks at what listeners
 * received and what the store holds. Delivery is synchronous, so results are asserted straight
 * after a call without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStoredValues, memoryStoredValues } from '../../testing/stored-values';
import { Student } from '../api/records';
import { Message, MessageService } from './message-service';

const asha = { student_id: 5, full_name: 'Asha Patel' } as Student;
const ravi = { student_id: 6, full_name: 'Ravi Shah' } as Student;

describe('MessageService', () => {
  let messageService: MessageService;
  let stored: MemoryStoredValues;

  function setUp(initial: Parameters<typeof memoryStoredValues>[0] = {}): void {
    const memory = memoryStoredValues(initial);
    stored = memory.stored;
    TestBed.configureTestingModule({ providers: [memory.provider] });
    messageService = TestBed.inject(MessageService);
  }

  it('hands each command to every current listener in order, and nothing sent before it listened', () => {
    setUp();
    // Nobody is subscribed yet, so the subject drops this command and it appears in neither list.
    messageService.sendMessage({ command: 'early' });
    const first: Message[] = [];
    const second: Message[] = [];
    messageService.getMessage().subscribe((m) => first.push(m));
    messageService.getMessage().subscribe((m) => second.push(m));
    messageService.sendMessage({ command: 'loggedin' });
    messageService.sendMessage({ command: 'app-update' });
    expect(first.map((m) => m.command)).toEqual(['loggedin', 'app-update']);
    expect(second).toEqual(first);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['the stored student', { user: JSON.stringify(asha) }, asha],
    ['an empty record when nobody is stored', {}, {}],
    ['an empty record when the stored value is damaged', { user: '{"student_id' }, {}],
  ])('the first profile value is %s', (_label, initial, expected) => {
    setUp(initial);
    let first: string | undefined;
    // `??=` keeps the first value only. It arrives during `subscribe`, so `first` is set by the
    // next line.
    messageService.currentMenu.subscribe((text) => (first ??= text));
    expect(JSON.parse(first!)).toEqual(expected);
  });

  it('follows a sign-out and another student’s sign-in instead of keeping the first record', () => {
    setUp({ user: JSON.stringify(asha) });
    // Reads the profile once while Asha is stored: a record remembered from this first read would
    // show up in the last assertion.
    messageService.currentMenu.subscribe().unsubscribe();
    // The store is changed directly, without `changToken`, so no change is announced and Ravi can
    // only come from a fresh read.
    void stored.remove('user');
    void stored.set('user', JSON.stringify(ravi));
    let first: string | undefined;
    messageService.currentMenu.subscribe((text) => (first ??= text));
    expect(JSON.parse(first!)).toEqual(ravi);
  });

  it('changToken gives listeners the new record, rewrites the stored student and tells the shell', () => {
    setUp({ user: JSON.stringify(asha), notification: 'tok' });
    const seen: string[] = [];
    const commands: string[] = [];
    messageService.currentMenu.subscribe((text) => seen.push(text));
    messageService.getMessage().subscribe((m) => commands.push(m.command));
    const renamed = { ...asha, full_name: 'Asha P. Patel' };
    messageService.changToken(renamed);
    // The first entry is the value given on subscribing, the second is the change.
    expect(seen.map((text) => JSON.parse(text))).toEqual([asha, renamed]);
    expect(JSON.parse(stored.get('user')!)).toEqual(renamed);
    expect(stored.get('notification')).toBe('tok');
    expect(commands).toEqual(['loggedin']);
    let late: string | undefined;
    // Changes are not replayed, so a late listener gets the new name from the rewritten store.
    messageService.currentMenu.subscribe((text) => (late ??= text));
    expect(JSON.parse(late!)).toEqual(renamed);
  });

  // The token moves over only when the record brings none and the ids match as text: 5 and '5' are
  // the same student, so 'tok-5' stays, while Ravi's 6 differs and his record is stored without
  // one. A record with its own token is stored as it came.
  it.each<[string, Student, unknown]>([
    ['keeps the session token of the same student', { ...asha, full_name: 'Asha P.' }, 'tok-5'],
    ['keeps it when the id comes back as text', { ...asha, student_id: '5' }, 'tok-5'],
    ['takes a token the record brings', { ...asha, token: 'tok-new' } as Student, 'tok-new'],
    ["gives another student's record no token", ravi, undefined],
  ])('changToken %s', (_label, record, token) => {
    setUp({ user: JSON.stringify({ ...asha, token: 'tok-5' }) });
    messageService.changToken(record);
    expect(JSON.parse(stored.get('user')!).token).toBe(token);
  });
});
