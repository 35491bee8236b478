/*
 * Checks greetingFor on both sides of its two changes, at 12 and at 18 o'clock.
 */
import { greetingFor } from './greeting';

describe('greetingFor', () => {
  it.each([
    ['00:30', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['17:59', 'Good Afternoon'],
    ['18:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ])('at %s greets "%s"', (time, greeting) => {
    // Without a zone the text is read as local time, so getHours() returns the hour written.
    const hour = new Date(`2025-03-01T${time}:00`).getHours();
    expect(greetingFor(hour)).toBe(greeting);
  });
});
