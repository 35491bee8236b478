export type Greeting = 'Good Morning' | 'Good Afternoon' | 'Good Evening';

/** The greeting for an hour of the local clock, 0 to 23. */
export function greetingFor(hour: number): Greeting {
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}
